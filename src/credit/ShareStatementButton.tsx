/*
 * Gathers what a customer's statement needs and hands it to `shareStatement` on a tap. The ledger
 * comes from the page, the store's name and payment QR from the settings, and the sale lines are
 * read at the time of the tap. The button is locked while settings load or a share is in progress.
 */
import { useState } from 'react';
import { useAccountLink } from '../cloud/mirror';
import { useT } from '../i18n/i18n';
import { errorMessage } from '../ui/formErrors';
import { saleIdsOf, saleLinesBySale, type CustomerLedger } from './ledger';
import { shareStatement } from './statement';
import { useAppSettings } from '../data/settings';

/** The customer page's "Share statement": the whole ledger as a picture. */
export function ShareStatementButton({ ledger }: { ledger: CustomerLedger }) {
  const t = useT();
  const settings = useAppSettings();
  // Called on each render, even while the settings are undefined, because hooks must run in a
  // fixed order.
  const accountLink = useAccountLink(settings?.storeUuid, ledger.customer.uuid);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  async function share() {
    setBusy(true);
    setError(undefined);
    try {
      // The page holds the lines of the entries it shows; the statement lists them all.
      const itemsBySale = await saleLinesBySale(saleIdsOf(ledger.entries));
      // Receives the entries and the balance from the same `ledger` object, so the total belongs
      // to the entries listed.
      await shareStatement({
        customer: ledger.customer,
        txns: ledger.entries,
        itemsBySale,
        balanceCentavos: ledger.balanceCentavos,
        storeName: settings?.storeName ?? '',
        storePaymentQrDataUrl: settings?.qrCodeDataUrl,
        accountLink,
      });
    } catch (failure) {
      // Covers both steps: a failed read of the sale lines is reported the same way as a failed
      // share.
      setError(errorMessage(failure, t('credit.share.couldNotShare')));
    } finally {
      // Unlocks the button after success as well, so the statement can be shared again.
      setBusy(false);
    }
  }

  return (
    <div className="share-statement">
      <button
        type="button"
        className="button button--block"
        disabled={busy || settings === undefined}
        onClick={() => void share()}
      >
        {t(busy ? 'credit.share.preparing' : 'credit.share.button')}
      </button>
      {error ? (
        <p className="text-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
