/*
 * Keeps a PIN form closed behind a button, and on submit checks the typed digits locally before
 * handing the current and new PIN to the lock store. The store decides whether the current PIN is
 * right and supplies the time until which further tries must wait. One problem is shown at a time,
 * under the field it belongs to.
 */
import { useState, type FormEvent } from 'react';
import { PIN_LENGTH, useLockStore } from '../lock/lockStore';
import { waitText } from '../lock/pinWait';
import { useTimeLeft } from '../ui/useTimeLeft';
import { useT } from '../i18n/i18n';
import { errorMessage } from '../ui/formErrors';

/**
 * The order counts twice: the inputs are drawn in it, and submit reports the first field in it
 * that is incomplete.
 */
const FIELDS = ['current', 'next', 'again'] as const;
type Field = (typeof FIELDS)[number];

const LABELS = { current: 'pin.current', next: 'pin.next', again: 'pin.again' } as const;

const NO_PINS: Record<Field, string> = { current: '', next: '', again: '' };

/**
 * With a PIN_LENGTH of 4 this is ^\d{4}$, so '12' fails and '1234' passes.
 */
const FOUR_DIGITS = new RegExp(`^\\d{${PIN_LENGTH}}$`);

/** "Change PIN": the current PIN, checked as the lock checks it, then the new one twice. */
export function PinSection() {
  const t = useT();
  const changePin = useLockStore((s) => s.changePin);
  // The wait comes from the lock store, so wrong PINs entered here count toward the same wait as
  // on the lock screen. While time is left, the submit button is disabled, which also stops Enter
  // from submitting.
  const waitLeft = useTimeLeft(useLockStore((s) => s.retryAt));
  const [open, setOpen] = useState(false);
  const [pins, setPins] = useState(NO_PINS);
  const [problem, setProblem] = useState<{ field: Field; text: string }>();
  const [done, setDone] = useState(false);
  const [saving, setSaving] = useState(false);
  const waiting = waitLeft > 0;

  const edit = (field: Field, value: string) => {
    // Non-digits go before the cut, so they use up no places: '12a345' becomes '12345' and then
    // '1234'.
    setPins((all) => ({ ...all, [field]: value.replace(/\D/g, '').slice(0, PIN_LENGTH) }));
    // Only typing in the field at fault clears its message; edits to the other fields leave it
    // standing.
    setProblem((shown) => (shown?.field === field ? undefined : shown));
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const short = FIELDS.find((f) => !FOUR_DIGITS.test(pins[f]));
    if (short) {
      setProblem({ field: short, text: t('pin.enterDigits', { count: PIN_LENGTH }) });
      return;
    }
    if (pins.next !== pins.again) {
      setProblem({ field: 'again', text: t('pin.noMatch') });
      return;
    }
    setSaving(true);
    try {
      // False means the current PIN was refused. Only that field is emptied, so the new PIN need
      // not be typed twice again.
      if (await changePin(pins.current, pins.next)) {
        setOpen(false);
        setDone(true);
        setPins(NO_PINS);
      } else {
        setPins((all) => ({ ...all, current: '' }));
        setProblem({ field: 'current', text: t('pin.notCurrent') });
      }
    } catch (error) {
      // A thrown error is no verdict on the PIN, so all three entries stay for another try.
      setProblem({ field: 'current', text: errorMessage(error, t('pin.couldNotChange')) });
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="settings-section" aria-labelledby="settings-pin">
      <h2 id="settings-pin">{t('pin.heading')}</h2>
      {open ? (
        <form className="settings-pin" onSubmit={(event) => void submit(event)} noValidate>
          {FIELDS.map((field) => (
            <div className="field" key={field}>
              <label className="field__label" htmlFor={`settings-pin-${field}`}>
                {t(LABELS[field])}
              </label>
              <input
                id={`settings-pin-${field}`}
                className="input settings-pin__input"
                type="password"
                inputMode="numeric"
                autoComplete={field === 'current' ? 'current-password' : 'new-password'}
                value={pins[field]}
                aria-invalid={problem?.field === field || undefined}
                onChange={(event) => edit(field, event.target.value)}
              />
              {problem?.field === field ? (
                <p className="field__error" role="alert">
                  {problem.text}
                </p>
              ) : null}
            </div>
          ))}
          {waiting ? (
            <p className="field__error" role="status">
              {t('lock.tooManyWrong', { wait: waitText(waitLeft) })}
            </p>
          ) : null}
          <div className="settings-buttons">
            <button type="submit" className="button button--primary" disabled={saving || waiting}>
              {saving ? t('common.saving') : t('pin.change')}
            </button>
            <button
              type="button"
              className="button"
              disabled={saving}
              onClick={() => {
                setOpen(false);
                setProblem(undefined);
                // Cancel drops the typed PINs, which would otherwise stay in state and reappear
                // when the form is reopened.
                setPins(NO_PINS);
              }}
            >
              {t('common.cancel')}
            </button>
          </div>
        </form>
      ) : (
        <>
          <p>{t('pin.opensApp', { count: PIN_LENGTH })}</p>
          {done ? (
            <p className="text-paid" role="status">
              {t('pin.changed')}
            </p>
          ) : null}
          <button
            type="button"
            className="button button--block"
            onClick={() => {
              // Clears the message of an earlier change, so cancelling this time does not show it
              // again.
              setDone(false);
              setOpen(true);
            }}
          >
            {t('pin.change')}
          </button>
        </>
      )}
    </section>
  );
}
