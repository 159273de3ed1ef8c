/*
 * Shows the stored payment picture with a label box and Replace and Remove buttons, or a single
 * upload button when there is none. The props only seed the state, so what is drawn afterwards
 * comes from this component's own copies. Each change goes to the settings record, and
 * storeChanged is called only once that write has succeeded.
 */
import { useRef, useState } from 'react';
import { storeChanged } from '../cloud/handOff';
import { optionalText } from '../data/fields';
import type { AppSettings } from '../data/records';
import { useT } from '../i18n/i18n';
import { preparePaymentQr } from '../ui/images';
import { confirmAction } from '../platform/confirm';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { updateSettings } from '../data/settings';

/** "Payment QR": the picture customers scan at checkout, with its label. */
export function PaymentQrSection({ settings }: { settings: AppSettings }) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  const [qr, setQr] = useState(settings.qrCodeDataUrl);
  const [label, setLabel] = useState(settings.qrLabel ?? '');
  // The label as last handed to the store, kept apart from the text being typed so that leaving
  // the box unchanged writes nothing.
  const [savedLabel, setSavedLabel] = useState(settings.qrLabel);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  // Upload and Replace both open the one hidden file input, which is drawn whether or not a QR
  // exists.
  const choose = () => input.current?.click();

  async function picked(file: File | undefined) {
    // Cleared at once, so choosing the same file again still reports a change.
    if (input.current) input.current.value = '';
    if (!file) return;
    setLoading(true);
    setError(undefined);
    try {
      // The order matters: if preparing or writing fails, neither storeChanged nor setQr runs, so
      // the previous picture stays on screen beside the error.
      const dataUrl = await preparePaymentQr(file);
      await updateSettings({ qrCodeDataUrl: dataUrl });
      storeChanged();
      setQr(dataUrl);
    } catch (failure) {
      setError(errorMessage(failure, t('common.couldNotLoadImage')));
    } finally {
      setLoading(false);
    }
  }

  function saveLabel() {
    // A label of spaces only comes back as undefined. With 'GCash' saved and three spaces typed,
    // the box is emptied, undefined differs from 'GCash', and the write takes qrLabel off the
    // record.
    const next = optionalText(label);
    setLabel(next ?? '');
    if (next === savedLabel) return;
    setSavedLabel(next);
    void updateSettings({ qrLabel: next })
      .then(storeChanged)
      .catch(() => undefined);
  }

  async function remove() {
    if (!(await confirmAction(t('paymentQr.removeQuestion')))) return;
    try {
      // Both fields go in one update, so a label is not left behind without its picture.
      await updateSettings({ qrCodeDataUrl: undefined, qrLabel: undefined });
    } catch {
      // Not reported: the QR stays shown, as it stays stored.
      return;
    }
    storeChanged();
    setQr(undefined);
    setLabel('');
    // Reset with the rest, so a label typed for a later QR is compared with no label rather than
    // with the removed one.
    setSavedLabel(undefined);
  }

  return (
    <section className="settings-section" aria-labelledby="settings-qr">
      <h2 id="settings-qr">{t('paymentQr.heading')}</h2>
      <p className="text-muted settings-small">{t('paymentQr.intro')}</p>
      {qr ? (
        <>
          <img className="settings-qr" src={qr} alt={t('paymentQr.heading')} />
          <div className="field">
            <label className="field__label" htmlFor="settings-qr-label">
              {t('paymentQr.label')}
            </label>
            <input
              id="settings-qr-label"
              className="input"
              value={label}
              placeholder={t('paymentQr.labelExample')}
              maxLength={80}
              onChange={(event) => setLabel(event.target.value)}
              onBlur={saveLabel}
            />
          </div>
          <div className="settings-buttons">
            <button type="button" className="button" disabled={loading} onClick={choose}>
              {t('paymentQr.replace')}
            </button>
            <button
              type="button"
              className="button button--danger"
              disabled={loading}
              onClick={() => void remove()}
            >
              {t('common.remove')}
            </button>
          </div>
        </>
      ) : (
        <button
          type="button"
          className="button button--block settings-upload"
          disabled={loading}
          onClick={choose}
        >
          {loading ? t('common.loading') : t('paymentQr.upload')}
        </button>
      )}
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="payment-qr-input"
        onChange={(event) => void picked(event.target.files?.[0])}
      />
      <FormError message={error} />
    </section>
  );
}
