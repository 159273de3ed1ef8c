import { useRef, useState } from 'react';
import { storeChanged } from '../cloud/handOff';
import { optionalText } from '../data/fields';
import type { AppSettings } from '../data/records';
import { preparePaymentQr } from '../ui/images';
import { confirmAction } from '../platform/confirm';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { updateSettings } from '../data/settings';

export const REMOVE_QR_QUESTION =
  'Remove the QR? Customers will no longer be able to pay via GCash in checkout.';

/** "Payment QR": the picture customers scan at checkout, with its label. */
export function PaymentQrSection({ settings }: { settings: AppSettings }) {
  const input = useRef<HTMLInputElement>(null);
  const [qr, setQr] = useState(settings.qrCodeDataUrl);
  const [label, setLabel] = useState(settings.qrLabel ?? '');
  const [savedLabel, setSavedLabel] = useState(settings.qrLabel);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  const choose = () => input.current?.click();

  async function picked(file: File | undefined) {
    // Cleared at once, so choosing the same file again still reports a change.
    if (input.current) input.current.value = '';
    if (!file) return;
    setLoading(true);
    setError(undefined);
    try {
      const dataUrl = await preparePaymentQr(file);
      await updateSettings({ qrCodeDataUrl: dataUrl });
      storeChanged();
      setQr(dataUrl);
    } catch (failure) {
      setError(errorMessage(failure, 'Could not load image'));
    } finally {
      setLoading(false);
    }
  }

  function saveLabel() {
    const next = optionalText(label);
    setLabel(next ?? '');
    if (next === savedLabel) return;
    setSavedLabel(next);
    void updateSettings({ qrLabel: next })
      .then(storeChanged)
      .catch(() => undefined);
  }

  async function remove() {
    if (!(await confirmAction(REMOVE_QR_QUESTION))) return;
    try {
      await updateSettings({ qrCodeDataUrl: undefined, qrLabel: undefined });
    } catch {
      // Not reported: the QR stays shown, as it stays stored.
      return;
    }
    storeChanged();
    setQr(undefined);
    setLabel('');
    setSavedLabel(undefined);
  }

  return (
    <section className="settings-section" aria-labelledby="settings-qr">
      <h2 id="settings-qr">Payment QR</h2>
      <p className="text-muted settings-small">
        Upload your GCash / Maya / QR Ph QR. Customers will scan it during checkout.
      </p>
      {qr ? (
        <>
          <img className="settings-qr" src={qr} alt="Payment QR" />
          <div className="field">
            <label className="field__label" htmlFor="settings-qr-label">
              Label (optional)
            </label>
            <input
              id="settings-qr-label"
              className="input"
              value={label}
              placeholder="e.g. GCash – Aling Maria"
              maxLength={80}
              onChange={(event) => setLabel(event.target.value)}
              onBlur={saveLabel}
            />
          </div>
          <div className="settings-buttons">
            <button type="button" className="button" disabled={loading} onClick={choose}>
              Replace
            </button>
            <button
              type="button"
              className="button button--danger"
              disabled={loading}
              onClick={() => void remove()}
            >
              Remove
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
          {loading ? 'Loading…' : '+ Upload QR image'}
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
