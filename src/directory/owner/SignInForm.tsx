/*
 * Signs the owner in with a code sent by e-mail, in two steps held by one component. Asking for a
 * code moves the form from the email step to the code step; a correct code resets it and reports
 * to the parent through onSignedIn. Both requests go through run, which owns the busy flag and
 * turns a rejection into the error text. When the service refuses more codes for a while, a
 * countdown holds back both buttons that request one, but not the check of a code already
 * received.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { useT } from '../../i18n/i18n';
import { errorMessage } from '../../ui/formErrors';
import { useTimeLeft } from '../../ui/useTimeLeft';
import { DEVICE_LABEL, PublishError, requestCode, verifyCode } from './client';
import './listing.css';

/** The code field holds exactly six digits once anything else is ignored. */
export function isCodeComplete(code: string): boolean {
  // "123 456" counts as complete and "12345" does not. The field's maxLength of 7 leaves room for
  // one separator between the digits. This only tests the text; the code goes to verifyCode as
  // typed.
  return code.replace(/\D/g, '').length === 6;
}

/**
 * Each update replaces the whole object, so a status and an error do not show together.
 */
interface Messages {
  status?: string;
  error?: string;
}

/** "4:05": minutes and seconds left. */
function countdownText(seconds: number): string {
  // Rounded up, so the last part of a second still shows 0:01, and never below zero. 244.2 seconds
  // become 245, which is 4 minutes and 5 seconds, padded to "4:05".
  const whole = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Sign-in by e-mailed code, for every section that needs the owner's directory account (the
 * listing, and whatever else is kept under the same account). Its results show under its own
 * buttons, where the owner is looking.
 */
export function SignInForm({
  lead,
  onSignedIn,
}: {
  lead: ReactNode;
  /** After the session is saved; `adoptedStore` when the account already had a listed store. */
  onSignedIn?: (result: { adoptedStore: boolean }) => void;
}) {
  const t = useT();
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [messages, setMessages] = useState<Messages>({});
  // When the service takes a new code request again, after it said "too many".
  const [codesFrom, setCodesFrom] = useState<number>();
  // Rounding up keeps this above zero until the time has fully passed: 400 ms left still count as
  // 1, and the buttons stay disabled.
  const wait = Math.ceil(useTimeLeft(codesFrom) / 1000);
  // The trimmed address serves the request, the check and the "sent" message alike. The email
  // field is absent in the code step, so the code is checked against the address it was requested
  // for.
  const address = email.trim();

  // Clears the last result first, so an old error does not stand beside a running request.
  // Rejections end here as an error message, which lets the callers ignore the returned promise.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setMessages({});
    try {
      await work();
    } catch (error) {
      setMessages({ error: errorMessage(error, t('common.somethingWrong')) });
    } finally {
      setBusy(false);
    }
  };

  // Serves both the first request and "Send a new code". In the code step a success leaves the
  // step as it is and shows the "sent" message again.
  const askForCode = () =>
    run(async () => {
      await requestCode(address).catch((error: unknown) => {
        // Only the code requests wait: a refused code check leaves "Send a new code" free.
        if (error instanceof PublishError && error.extra.retryAfterSeconds !== undefined) {
          // Turned into a point in time, from which the countdown is worked out: with
          // retryAfterSeconds at 90 the button's label starts at 1:30.
          setCodesFrom(Date.now() + error.extra.retryAfterSeconds * 1000);
        }
        // Thrown again so that run shows the error and the lines below are skipped; a refused
        // request does not move the form to the code step.
        throw error;
      });
      setStep('code');
      setMessages({ status: t('listing.signIn.sent', { email: address }) });
    });

  const sendCode = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void askForCode();
  };

  const waitLabel = (label: string) =>
    wait > 0 ? t('listing.signIn.waitFor', { label, wait: countdownText(wait) }) : label;

  const checkCode = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const { adoptedStore } = await verifyCode(address, code, DEVICE_LABEL);
      // The form returns to its first step before the parent hears of it, so a parent that keeps
      // it mounted does not find the used code in it. A rejected check skips these lines and
      // leaves the typed code to be corrected.
      setCode('');
      setStep('email');
      onSignedIn?.({ adoptedStore });
    });
  };

  return (
    <>
      <p className="listing__lead">{lead}</p>
      {step === 'email' ? (
        <form className="listing__form" onSubmit={sendCode}>
          <label className="field">
            <span className="field__label">{t('listing.signIn.email')}</span>
            <input
              className="input"
              type="email"
              inputMode="email"
              autoComplete="email"
              placeholder={t('listing.signIn.emailExample')}
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </label>
          <button
            type="submit"
            className="button button--primary button--block"
            disabled={busy || !address || wait > 0}
          >
            {busy ? t('listing.signIn.sending') : waitLabel(t('listing.signIn.sendCode'))}
          </button>
        </form>
      ) : (
        <form className="listing__form" onSubmit={checkCode}>
          <label className="field">
            <span className="field__label">{t('listing.signIn.code')}</span>
            <input
              className="input listing__code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="000000"
              maxLength={7}
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
          </label>
          <button
            type="submit"
            className="button button--primary button--block"
            disabled={busy || !isCodeComplete(code)}
          >
            {busy ? t('listing.signIn.checking') : t('listing.signIn.signIn')}
          </button>
          <button
            type="button"
            className="button button--block"
            disabled={busy || wait > 0}
            onClick={() => void askForCode()}
          >
            {waitLabel(t('listing.signIn.sendNew'))}
          </button>
          <button
            type="button"
            className="button button--block"
            disabled={busy}
            onClick={() => {
              // The typed email stays, ready to be corrected. A running countdown stays too, so
              // changing the address does not lift the wait.
              setStep('email');
              setCode('');
              setMessages({});
            }}
          >
            {t('listing.signIn.otherEmail')}
          </button>
        </form>
      )}
      {messages.status ? (
        <p className="listing__status" role="status">
          {messages.status}
        </p>
      ) : null}
      {messages.error ? (
        <p className="text-error" role="alert">
          {messages.error}
        </p>
      ) : null}
    </>
  );
}
