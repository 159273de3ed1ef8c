/** Links that reach a customer from the customer page: a call and an SMS reminder. */
import type { Centavos } from '../money/centavos';
import { formatPeso } from '../money/format';

/** What leads to a customer's account page, in the SMS and on the statement. */
export const ACCOUNT_LINK_LEAD = 'See your account and pay:';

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
  const store = storeName?.trim() || 'our store';
  const link = accountLink ? ` ${ACCOUNT_LINK_LEAD} ${accountLink}` : '';
  const body = `Hi ${customerName}, your balance at ${store} is ${formatPeso(balance)}.${link} Thank you!`;
  return `sms:${dialable(phone)}?body=${encodeURIComponent(body)}`;
}
