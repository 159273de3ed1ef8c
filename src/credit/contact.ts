/** Links that reach a customer from the customer page: a call and an SMS reminder. */
import type { Centavos } from '../money/centavos';
import { t } from '../i18n/i18n';
import { formatPeso } from '../money/format';

/** The number as dialers want it: every white space removed. */
function dialable(phone: string): string {
  return phone.replace(/\s+/g, '');
}

export function callHref(phone: string): string {
  return `tel:${dialable(phone)}`;
}

/**
 * An SMS with the balance filled in; a store without a name signs as "our store". With the
 * cloud mirror on it carries the customer's own account page.
 */
export function smsReminderHref(
  phone: string,
  customerName: string,
  storeName: string | undefined,
  balance: Centavos,
  accountLink?: string,
): string {
  const words = {
    name: customerName,
    store: storeName?.trim() || t('reminder.ourStore'),
    balance: formatPeso(balance),
  };
  const body = accountLink
    ? t('reminder.smsWithLink', { ...words, link: accountLink })
    : t('reminder.sms', words);
  return `sms:${dialable(phone)}?body=${encodeURIComponent(body)}`;
}
