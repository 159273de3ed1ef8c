/*
 * Takes payment for the cart and records the sale. The cart lines, the settings and the local
 * choices go through checkoutValues on each render, and its result decides which sections show,
 * whether the button works and what is paid, so the screen and the recorded sale share the same
 * figures. On submit, recordSale must succeed before the cart store is told the sale is finished
 * and the user is sent back to /sale. A failure keeps the cart and the choices in place, with a
 * message above the button.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Trans } from 'react-i18next';
import { Link, Navigate } from 'react-router';
import { i18n, useT } from '../i18n/i18n';
import { unitName } from '../i18n/unitName';
import { PageHeader } from '../ui/PageHeader';
import { useAppSettings } from '../data/settings';
import { useCustomerBalance } from '../credit/ledger';
import type { Customer, PaymentType } from '../data/records';
import { lineTotal, type Centavos } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { MoneyInput } from '../money/MoneyInput';
import { FormError } from '../ui/FormError';
import { Field } from '../ui/Field';
import { useLeaveFor } from '../ui/leaving';
import { errorMessage, useRefusedFields } from '../ui/formErrors';
import { Warning } from '../ui/Warning';
import { cartTotal, useCartLines, useCartStore, type CartLine } from './cart';
import { CustomerPicker } from './checkoutCustomerPicker';
import { QrFullscreen } from './checkoutQr';
import { checkoutValues, limitWarning, payToName } from './checkoutValues';
import { recordSale } from './recordSale';
import './checkout.css';

/**
 * The tabs appear in this order. The satisfies clause checks each type against PaymentType while
 * as const keeps the labels as literal keys for the translator. It does not demand a tab for every
 * PaymentType, so a newly added type raises no error here.
 */
const TABS = [
  { type: 'cash', label: 'checkout.tabCash' },
  { type: 'ewallet', label: 'checkout.tabEwallet' },
  { type: 'credit', label: 'checkout.tabCredit' },
  { type: 'partial', label: 'checkout.tabPartial' },
] as const satisfies readonly { type: PaymentType; label: string }[];

/**
 * Each line's amount is worked out from its unit price and quantity, so 5250 centavos × 2.5 shows
 * as ₱131.25. The total is passed in rather than summed here, which keeps it equal to the figure
 * the rest of the checkout uses.
 */
function Order({ items, total }: { items: readonly CartLine[]; total: Centavos }) {
  const t = useT();
  return (
    <ul className="order" aria-label={t('checkout.order')}>
      {items.map((line) => (
        <li key={line.productId} className="order__line">
          <div className="order__text">
            <div className="order__name">{line.name}</div>
            <div className="order__detail">
              {formatQty(line.qty)} {unitName(t, line.unit)} × {formatPeso(line.unitPriceCentavos)}
            </div>
          </div>
          <div className="order__amount">
            {formatPeso(lineTotal(line.unitPriceCentavos, line.qty))}
          </div>
        </li>
      ))}
      <li className="order__line order__line--total">
        <span>{t('checkout.total')}</span>
        <span>{formatPeso(total)}</span>
      </li>
    </ul>
  );
}

/**
 * The status role lets screen readers announce the text politely when it changes. Without a tone
 * the box gets no modifier class and reads as a neutral notice.
 */
function PayStatus({ children, tone }: { children: ReactNode; tone?: 'owed' | 'paid' }) {
  return (
    <div className={`pay-box${tone ? ` pay-box--${tone}` : ''}`} role="status">
      {children}
    </div>
  );
}

export default function CheckoutScreen() {
  const t = useT();
  const leaveFor = useLeaveFor();
  const items = useCartLines();
  const finishSale = useCartStore((s) => s.finish);
  const settings = useAppSettings();
  // Cash given and cash now are separate states, so an amount typed under one tab neither shows up
  // under the other nor is lost when the user switches back.
  const [paymentType, setPaymentType] = useState<PaymentType>('cash');
  const [cashGiven, setCashGiven] = useState<Centavos>(0);
  const [cashNow, setCashNow] = useState<Centavos>(0);
  const [customerId, setCustomerId] = useState<Customer['id']>();
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The failure belongs to the choices it was made with: any change of them clears it.
  const [failure, setFailure] = useState<{ message: string; choices: readonly unknown[] }>();
  const [qrOpen, setQrOpen] = useState(false);
  // reportFor makes a problem callback for each named money field, and refused then blocks the
  // submit button alongside canSubmit, so both must agree before a sale can be sent.
  const { refused, reportFor } = useRefusedFields<'cashGiven' | 'cashNow'>();
  // A ref, because the empty-cart check below has to see the new value in the very next render,
  // whichever state update causes it.
  const recorded = useRef(false);
  const chosen = useCustomerBalance(customerId);

  const total = cartTotal(items);
  // Undefined while settings has no value, which makes hasQr false and shows the notice linking to
  // the settings in place of the code.
  const qr = settings?.qrCodeDataUrl;
  const payTo = payToName(settings?.qrLabel);
  const values = checkoutValues({
    paymentType,
    totalCentavos: total,
    cashGivenCentavos: cashGiven,
    cashNowCentavos: cashNow,
    hasCustomer: customerId !== undefined,
    hasQr: Boolean(qr),
    submitting,
  });
  // Compared with the saved failure by position, so the order here must stay fixed. The items are
  // compared by identity, and the note is left out, so editing it keeps the message.
  const choices = [paymentType, cashGiven, cashNow, customerId, items];
  // The failure is hidden rather than erased. If it came with 5000 centavos given, typing 6000
  // removes the message and returning to 5000 brings it back, until the next submit resets it.
  const error =
    failure && failure.choices.every((c, i) => Object.is(c, choices[i]))
      ? failure.message
      : undefined;

  // An empty cart has nothing to pay for; after a sale the navigation below takes over.
  if (items.length === 0 && !recorded.current) return <Navigate to="/sale" replace />;

  // Works from the values of the render in which the button was pressed. The money fields and the
  // note stay editable during the wait, but typing there does not alter the sale already being
  // sent.
  async function submit() {
    setSubmitting(true);
    setFailure(undefined);
    // A note of nothing but spaces becomes an empty string and is then left out of the sale.
    const trimmedNote = note.trim();
    try {
      // Sends product ids and quantities without prices, and the totals for the confirmation come
      // from the result. The conditional spreads omit a key altogether, so a customer or note
      // entered under credit is not attached when the user has since switched to cash.
      const result = await recordSale({
        items: items.map(({ productId, qty }) => ({ productId, qty })),
        paymentType,
        ...(values.needsCustomer && customerId !== undefined ? { customerId } : {}),
        paidCentavos: values.paidCentavos,
        ...(values.needsCustomer && trimmedNote ? { note: trimmedNote } : {}),
      });
      // Must come before finishSale. If the cart were emptied while this was still false, the next
      // render would redirect to /sale with replace and compete with leaveFor.
      recorded.current = true;
      finishSale({ totalCentavos: result.totalCentavos, owedCentavos: result.owedCentavos });
      // Back to the New Sale entry the checkout came from, so Back leaves New Sale next.
      leaveFor('/sale');
    } catch (err) {
      // These are the choices from the moment of the press. If one of them changed during the
      // wait, the message does not match the current choices and stays hidden.
      setFailure({ message: errorMessage(err, t('checkout.couldNotRecord')), choices });
    } finally {
      // Runs after success and failure alike. Without it a failed sale would leave the tabs and
      // the customer picker disabled and the user could not try again.
      setSubmitting(false);
    }
  }

  // Compares the customer's present balance and the part of this sale going on credit with the
  // customer's limit. The result is advice: it takes no part in the button's disabled condition.
  const warning =
    values.needsCustomer && chosen
      ? limitWarning(
          chosen.balanceCentavos,
          values.onCreditCentavos,
          chosen.customer.creditLimitCentavos,
        )
      : undefined;

  // Each payment type has its own status box. With a partial payment on a total of 12000, 5000 now
  // shows ₱70.00 to be owed, 12000 or more points to the cash tab instead, and 0 shows neither.
  // Cash shows change once something is typed and it is not short; when short it shows the gap, so
  // 10000 given leaves ₱20.00. The full-screen code needs both qrOpen and a stored image, so it
  // closes by itself if the image goes away.
  return (
    <div className="screen">
      <PageHeader title={t('checkout.title')} back />
      <div className="screen__body checkout">
        <Order items={items} total={total} />

        <h2 className="checkout__heading">{t('checkout.title')}</h2>
        <div className="pay-tabs" role="tablist" aria-label={t('checkout.title')}>
          {TABS.map((tab) => (
            <button
              key={tab.type}
              type="button"
              role="tab"
              aria-selected={paymentType === tab.type}
              className={`pay-tab${paymentType === tab.type ? ' pay-tab--on' : ''}`}
              disabled={submitting}
              onClick={() => setPaymentType(tab.type)}
            >
              {t(tab.label)}
            </button>
          ))}
        </div>

        {values.needsCustomer ? (
          <section className="checkout__customer">
            <h2 className="checkout__heading">{t('checkout.customer')}</h2>
            <CustomerPicker
              customerId={customerId}
              chosen={chosen}
              onSelect={setCustomerId}
              onClear={() => setCustomerId(undefined)}
              disabled={submitting}
            />
            {warning ? <Warning>{warning}</Warning> : null}
            <Field label={t('checkout.note')}>
              {(p) => (
                <input
                  {...p}
                  className="input"
                  placeholder={t('checkout.noteExample')}
                  value={note}
                  onChange={(event) => setNote(event.target.value)}
                />
              )}
            </Field>
          </section>
        ) : null}

        {paymentType === 'ewallet' ? (
          qr ? (
            <div className="qr-box" role="group" aria-label={t('checkout.qrPayment')}>
              <div className="text-muted">{t('checkout.payTo')}</div>
              <div className="qr-box__payto">{payTo}</div>
              <button
                type="button"
                className="qr-box__button"
                aria-label={t('checkout.showQr')}
                disabled={submitting}
                onClick={() => setQrOpen(true)}
              >
                <img className="qr-box__img" src={qr} alt="" draggable={false} />
              </button>
              <div className="qr-box__total">{formatPeso(total)}</div>
              <p className="text-muted">{t('checkout.tapQr')}</p>
            </div>
          ) : (
            <PayStatus>
              <span>
                <Trans
                  i18n={i18n}
                  i18nKey="checkout.noQr"
                  components={{ settings: <Link to="/settings" /> }}
                />
              </span>
            </PayStatus>
          )
        ) : null}

        {/* Kept in sight above the bottom bar: the money typed, what it leaves, the button. */}
        <div className="checkout__pay">
          {paymentType === 'cash' ? (
            <>
              <Field label={t('checkout.cashGiven')}>
                {(p) => (
                  <MoneyInput
                    {...p}
                    value={cashGiven}
                    onChange={setCashGiven}
                    onProblem={reportFor('cashGiven')}
                  />
                )}
              </Field>
              {cashGiven > 0 && !values.short ? (
                <PayStatus tone="paid">
                  <span>{t('checkout.change')}</span>
                  <strong className="pay-box__amount">{formatPeso(values.changeCentavos)}</strong>
                </PayStatus>
              ) : null}
              {values.short ? (
                <PayStatus tone="owed">
                  <span>{t('checkout.shortBy', { amount: formatPeso(total - cashGiven) })}</span>
                </PayStatus>
              ) : null}
            </>
          ) : null}
          {paymentType === 'partial' ? (
            <Field label={t('checkout.cashNow')}>
              {(p) => (
                <MoneyInput
                  {...p}
                  value={cashNow}
                  onChange={setCashNow}
                  onProblem={reportFor('cashNow')}
                />
              )}
            </Field>
          ) : null}
          {paymentType === 'partial' && cashNow > 0 && cashNow < total ? (
            <PayStatus tone="owed">
              <span>{t('checkout.willOwe', { amount: formatPeso(total - cashNow) })}</span>
            </PayStatus>
          ) : null}
          {paymentType === 'partial' && cashNow >= total && total > 0 ? (
            <PayStatus>
              <span>{t('checkout.useCash')}</span>
            </PayStatus>
          ) : null}
          {paymentType === 'credit' ? (
            <PayStatus tone="owed">
              <span>
                {t(customerId !== undefined ? 'checkout.fullToChosen' : 'checkout.fullToPicked', {
                  amount: formatPeso(total),
                })}
              </span>
            </PayStatus>
          ) : null}
          <FormError message={error} />
          <button
            type="button"
            className="button button--primary button--block checkout__submit"
            disabled={!values.canSubmit || refused}
            onClick={() => void submit()}
          >
            {values.submitLabel}
          </button>
        </div>
      </div>
      {qrOpen && qr ? (
        <QrFullscreen
          src={qr}
          payTo={payTo}
          totalCentavos={total}
          onClose={() => setQrOpen(false)}
        />
      ) : null}
    </div>
  );
}
