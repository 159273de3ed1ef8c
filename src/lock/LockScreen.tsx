/*
 * Shows the PIN entry and hands it to the lock store as soon as the last digit is in; there is no
 * confirm key. The entry lives in this component, while the wait after wrong PINs comes from the
 * store's retry time, counted down here. Keys are ignored while a check or a wait runs. A refusal
 * marks the dots as wrong and starts a timer that empties the entry.
 */
import { useEffect, useState } from 'react';
import { useT } from '../i18n/i18n';
import { waitText } from './pinWait';
import { Keypad } from '../ui/Keypad';
import { PinDots } from '../ui/PinDots';
import { useTimeLeft } from '../ui/useTimeLeft';
import { PIN_LENGTH, useLockStore } from './lockStore';
import { useStoreName } from '../data/storeName';

const WRONG_PIN_MS = 600;

export default function LockScreen() {
  const t = useT();
  const unlock = useLockStore((s) => s.unlock);
  const waitLeft = useTimeLeft(useLockStore((s) => s.retryAt));
  const waiting = waitLeft > 0;
  const title = useStoreName();
  const [pin, setPin] = useState('');
  const [error, setError] = useState(false);
  // Counts refusals: the entry empties 600 ms after each, even if a key press cleared the error.
  const [refusals, setRefusals] = useState(0);
  const [checking, setChecking] = useState(false);

  // Keyed on the count, not on the error flag, so a second refusal starts a fresh timer even when
  // the flag was already true. Zero means nothing has been refused yet.
  useEffect(() => {
    if (refusals === 0) return;
    const timer = setTimeout(() => {
      setPin('');
      setError(false);
    }, WRONG_PIN_MS);
    return () => clearTimeout(timer);
  }, [refusals]);

  async function check(entered: string) {
    setChecking(true);
    let ok = false;
    try {
      ok = await unlock(entered);
    } catch {
      // A failed check reads as a wrong PIN: the owner simply tries again.
    }
    setChecking(false);
    if (!ok) {
      setError(true);
      setRefusals((n) => n + 1);
    }
  }

  function onDigit(digit: string) {
    if (checking || waiting) return;
    setError(false);
    // After a refusal the four digits stay until the timer runs, so a further digit clears the
    // error but is not added.
    if (pin.length >= PIN_LENGTH) return;
    const next = pin + digit;
    setPin(next);
    // Passes the new text itself, because the pin variable still holds the old one until the next
    // render.
    if (next.length === PIN_LENGTH) void check(next);
  }

  function onBackspace() {
    if (checking || waiting) return;
    setError(false);
    setPin((current) => current.slice(0, -1));
  }

  return (
    <div className="pin-screen">
      <h1 className="pin-screen__title">{title}</h1>
      <p className="pin-screen__prompt">{t('lock.enterPin')}</p>
      <PinDots length={PIN_LENGTH} filled={pin.length} error={error} />
      <p className="pin-screen__status" role="status">
        {waiting ? t('lock.tooManyWrong', { wait: waitText(waitLeft) }) : ''}
      </p>
      <Keypad onDigit={onDigit} onBackspace={onBackspace} disabled={checking || waiting} />
    </div>
  );
}
