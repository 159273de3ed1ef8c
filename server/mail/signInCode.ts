/*
 * Builds the sign-in code mail as plain data and sends nothing itself; the caller supplies the
 * code and its lifetime in minutes, and passes the result on.
 */
import type { MailMessage } from './mailer.ts';

/** The mail that carries an owner's sign-in code. */
export function signInCodeMessage(to: string, code: string, validMinutes: number): MailMessage {
  return {
    to,
    subject: `Your Lakoza sign-in code: ${code}`,
    text: [
      `Your Lakoza sign-in code is ${code}.`,
      '',
      `Type it in the Lakoza app within ${validMinutes} minutes. It works once.`,
      '',
      'If you did not ask for this code, you can ignore this email: nobody can sign in without it.',
    ].join('\n'),
  };
}
