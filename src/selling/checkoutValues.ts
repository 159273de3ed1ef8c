/** What the checkout works out from its choices: amounts, the button's label and whether it may submit. */
import { t } from '../i18n/i18n';
import type { PaymentType } from '../data/records';
import type { Centavos } from '../money/centavos';
import { formatPeso } from '../money/format';

export interface CheckoutChoices {
  paymentType: PaymentType;
  totalCentavos: Centavos;
  /** Cash tab: what the customer handed over; 0 when nothing was typed. */
  cashGivenCentavos: Centavos;
  /** Partial tab: what is paid now. */
  cashNowCentavos: Centavos;
  hasCustomer: boolean;
  hasQr: boolean;
  submitting: boolean;
}

export interface CheckoutValues {
  needsCustomer: boolean;
  /** Cash given, but less than the total. */
  short: boolean;
  changeCentavos: Centavos;
  onCreditCentavos: Centavos;
  /** What `recordSale` is told was taken now. */
  paidCentavos: Centavos;
  submitLabel: string;
  canSubmit: boolean;
}

export function needsCustomer(paymentType: PaymentType): boolean {
  return paymentType === 'credit' || paymentType === 'partial';
}

export function checkoutValues(choices: CheckoutChoices): CheckoutValues {
  const { paymentType: type, totalCentavos: total, cashGivenCentavos: given } = choices;
  const cashNow = choices.cashNowCentavos;
  const customerNeeded = needsCustomer(type);
  const short = type === 'cash' && given > 0 && given < total;
  const changeCentavos = type === 'cash' && given > 0 ? given - total : 0;

  let onCreditCentavos = 0;
  if (type === 'credit') onCreditCentavos = total;
  if (type === 'partial') onCreditCentavos = Math.max(0, total - cashNow);

  // Cash with nothing typed is taken as paid in full; more than the total is change, not payment.
  let paidCentavos = 0;
  if (type === 'cash') paidCentavos = given > 0 ? Math.min(given, total) : total;
  if (type === 'ewallet') paidCentavos = total;
  if (type === 'partial') paidCentavos = cashNow;

  const labels: Record<PaymentType, string> = {
    cash: t('checkout.charge', { amount: formatPeso(total) }),
    ewallet: t('checkout.markPaid', { amount: formatPeso(total) }),
    credit: t('checkout.chargeCredit', { amount: formatPeso(total) }),
    partial: t('checkout.takePartial', {
      now: formatPeso(cashNow),
      owed: formatPeso(onCreditCentavos),
    }),
  };

  const blocked =
    choices.submitting ||
    (customerNeeded && !choices.hasCustomer) ||
    short ||
    (type === 'partial' && (cashNow <= 0 || cashNow >= total)) ||
    (type === 'ewallet' && !choices.hasQr);

  return {
    needsCustomer: customerNeeded,
    short,
    changeCentavos,
    onCreditCentavos,
    paidCentavos,
    submitLabel: choices.submitting ? t('checkout.recording') : labels[type],
    canSubmit: !blocked,
  };
}

/** The warning shown when this sale would take the customer past their credit limit. */
export function limitWarning(
  balanceCentavos: Centavos,
  onCreditCentavos: Centavos,
  limitCentavos: Centavos | undefined,
): string | undefined {
  if (limitCentavos === undefined) return undefined;
  const newBalance = balanceCentavos + onCreditCentavos;
  if (newBalance <= limitCentavos) return undefined;
  return t('checkout.overLimit', {
    balance: formatPeso(newBalance),
    over: formatPeso(newBalance - limitCentavos),
    limit: formatPeso(limitCentavos),
  });
}

/** Who the payment QR pays, as the checkout names it. */
export function payToName(qrLabel: string | undefined): string {
  return qrLabel?.trim() || 'GCash';
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3;

/** One zoom step of the fullscreen QR, kept to one decimal place and within 1 to 3. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  const next = zoom + direction * 0.5;
  return Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next)) * 10) / 10;
}
