/*
 * Takes a new store through a name, a PIN and a repeat of that PIN, with a cloud restore that can
 * stand in place of these steps. Keypad digits go to the PIN or to its repeat according to the
 * step. A full PIN moves on after a short timer; a full repeat is either saved through the lock
 * store or counted as a mismatch, which a second timer turns back into an empty PIN step. The
 * screen itself never navigates: ShellRoutes picks another one when the lock status changes.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { CloudRestore } from '../backup/CloudRestore';
import { NAME_MAX_LENGTH } from '../data/fields';
import { currentLanguage, loadStoreScreenTexts, useT } from '../i18n/i18n';
import { keepLanguage } from '../i18n/language';
import { Keypad } from '../ui/Keypad';
import { LanguageChoice } from '../ui/LanguageChoice';
import { PinDots } from '../ui/PinDots';
import { PIN_LENGTH, useLockStore } from '../lock/lockStore';
import { PRODUCT_NAME } from '../data/storeName';

type Step = 'name' | 'pin' | 'confirm';

const TO_CONFIRM_MS = 150;
const MISMATCH_MS = 800;

export default function SetupScreen() {
  const t = useT();
  const setup = useLockStore((s) => s.setup);
  const [step, setStep] = useState<Step>('name');
  const [name, setName] = useState('');
  // Said, not cut: a pasted name keeps every character the owner can see.
  const nameTooLong = name.trim().length > NAME_MAX_LENGTH;
  const [pin, setPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [error, setError] = useState(false);
  // Counts mismatches: the reset runs 800 ms after each, even if a key press cleared the error.
  const [mismatches, setMismatches] = useState(0);
  const [saving, setSaving] = useState(false);
  // Kept apart from the step, so coming back from the restore shows the name form again with the
  // typed name still in it.
  const [restoring, setRestoring] = useState(false);
  // The restore signs in with the listing's form, whose English loads with the store's screens.
  const startRestore = () =>
    void loadStoreScreenTexts()
      .catch(() => undefined)
      .then(() => setRestoring(true));

  useEffect(() => {
    if (step !== 'pin' || pin.length < PIN_LENGTH) return;
    // The short wait lets the last dot be seen before the confirm step empties the row. A
    // Backspace within it changes the PIN, and the cleanup then cancels the move.
    const timer = setTimeout(() => setStep('confirm'), TO_CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [step, pin]);

  useEffect(() => {
    // Zero means no mismatch has happened yet; without this return, the first render would start a
    // timer that pushes the owner from the name form to the PIN step.
    if (mismatches === 0) return;
    const timer = setTimeout(() => {
      setPin('');
      setConfirmPin('');
      setError(false);
      setStep('pin');
    }, MISMATCH_MS);
    return () => clearTimeout(timer);
  }, [mismatches]);

  // Without preventDefault the browser would submit the form itself and reload the page. A name
  // made only of spaces trims to nothing and stays on this step.
  function submitName(event: FormEvent) {
    event.preventDefault();
    if (name.trim() && !nameTooLong) setStep('pin');
  }

  async function save(firstPin: string) {
    setSaving(true);
    try {
      // A rejection jumps past the language line below, so the language is kept only once the
      // store has been set up.
      await setup(name.trim(), firstPin);
      // The language shown through setup, the phone's own or the one tapped, is the owner's choice.
      keepLanguage(currentLanguage());
    } catch {
      // The confirm step stays with its digits; Backspace lets the owner try again.
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the keypad
      // disabled.
      setSaving(false);
    }
  }

  function onDigit(digit: string) {
    if (saving) return;
    setError(false);
    if (step === 'pin') {
      // A press in the short wait before the confirm step arrives here with a full PIN and is
      // dropped, so it does not leak into the repeat.
      if (pin.length < PIN_LENGTH) setPin(pin + digit);
      return;
    }
    // A press while a mismatch is showing stops here: it has already cleared the error, but it
    // leaves the full repeat as it was.
    if (confirmPin.length >= PIN_LENGTH) return;
    // State setters do not change this render's values: with "432" entered and "1" pressed,
    // confirmPin still reads "432" below, while next is "4321".
    const next = confirmPin + digit;
    setConfirmPin(next);
    if (next.length < PIN_LENGTH) return;
    if (next !== pin) {
      setError(true);
      setMismatches((n) => n + 1);
    } else {
      void save(pin);
    }
  }

  // After a failed save the repeat is still full, so taking off its last digit and pressing it
  // again completes the repeat and starts another save.
  function onBackspace() {
    if (saving) return;
    setError(false);
    if (step === 'pin') setPin((p) => p.slice(0, -1));
    else setConfirmPin((p) => p.slice(0, -1));
  }

  return (
    <div className="pin-screen">
      <h1 className="pin-screen__title">{PRODUCT_NAME}</h1>
      <p className="pin-screen__subtitle">{t('setup.subtitle')}</p>
      {restoring ? (
        <CloudRestore onBack={() => setRestoring(false)} />
      ) : step === 'name' ? (
        <form className="setup-name" onSubmit={submitName}>
          <LanguageChoice />
          <label className="field__label" htmlFor="store-name">
            {t('setup.storeName')}
          </label>
          <input
            id="store-name"
            className="input"
            autoFocus
            placeholder={t('setup.storeNameExample')}
            value={name}
            aria-invalid={nameTooLong || undefined}
            aria-describedby={nameTooLong ? 'store-name-error' : undefined}
            onChange={(event) => setName(event.target.value)}
          />
          {nameTooLong ? (
            <p id="store-name-error" className="field__error" role="alert">
              {t('common.nameTooLong', { count: NAME_MAX_LENGTH })}
            </p>
          ) : null}
          <button
            type="submit"
            className="button button--primary button--block"
            disabled={!name.trim() || nameTooLong}
          >
            {t('setup.continue')}
          </button>
          <button type="button" className="button button--block" onClick={startRestore}>
            {t('setup.restoreBackup')}
          </button>
        </form>
      ) : (
        <>
          <p className="pin-screen__prompt">
            {step === 'pin' ? t('setup.createPin', { count: PIN_LENGTH }) : t('setup.confirmPin')}
          </p>
          <PinDots
            length={PIN_LENGTH}
            filled={step === 'pin' ? pin.length : confirmPin.length}
            error={error}
          />
          <div className="pin-screen__status" aria-live="polite">
            {error ? (
              <span className="text-error">{t('setup.mismatch')}</span>
            ) : saving ? (
              t('common.saving')
            ) : null}
          </div>
          <Keypad onDigit={onDigit} onBackspace={onBackspace} disabled={saving} />
        </>
      )}
    </div>
  );
}
