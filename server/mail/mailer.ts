import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';
import { writeOutboxMessage } from './outbox.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Rejects when the message could not be handed over. */
  send(message: MailMessage): Promise<void>;
}

function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

function outboxMailer(dir: string, from: string): Mailer {
  return {
    async send(message) {
      await writeOutboxMessage(dir, { from, ...message, date: new Date().toISOString() });
    },
  };
}

/** SMTP when SMTP_URL is set, else the outbox folder; null when neither is configured. */
export function createMailer(
  settings: Pick<Settings, 'smtpUrl' | 'mailOutboxDir' | 'mailFrom'>,
): Mailer | null {
  if (settings.smtpUrl) return smtpMailer(settings.smtpUrl, settings.mailFrom);
  if (settings.mailOutboxDir) return outboxMailer(settings.mailOutboxDir, settings.mailFrom);
  return null;
}
