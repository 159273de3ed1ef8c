/** Links that reach a customer from the customer page: a call and an SMS reminder. */
import type { Centavos } from '../money/centavos';
import { formatPeso } from '../money/format';

/** The number as dialers want it: every white space removed. */
function dialable(phone: string): string {
  return phone.replace(/\s+/g, '');
}

export function callHref(phone: string): string {
  return `tel:${dialable(phone)}`;
}

/** An SMS with the balance filled in; a store without a name signs as "our store". */
export function smsReminderHref(
  phone: string,
  customerName: string,
  storeName: string | undefined,
  balance: Centavos,
): string {
  const store = storeName?.trim() || 'our store';
  const body = `Hi ${customerName}, your balance at ${store} is ${formatPeso(balance)}. Thank you!`;
  return `sms:${dialable(phone)}?body=${encodeURIComponent(body)}`;
}
