/** A customer's own account, read from the hosted database the store mirrors to. */
import { AppError } from '../errors';
import { t } from '../i18n/i18n';
import type { Centavos } from '../money/centavos';
import { cloudBackend } from './backend';
import type { CloudAccount, CloudAccountTxn } from './client';

export async function loadAccount(
  storeId: string | null,
  customerId: string | null,
): Promise<CloudAccount> {
  const client = cloudBackend();
  if (!client) throw new AppError(t('account.notConfigured'), 'not_configured');
  if (!storeId || !customerId) throw new AppError(t('account.missingLink'), 'missing_link');
  return client.readAccount(storeId, customerId);
}

/** Charges minus payments; above 0 the customer owes. */
export function accountBalance(txns: readonly CloudAccountTxn[]): Centavos {
  let balance = 0;
  for (const txn of txns) {
    balance += txn.type === 'charge' ? txn.amount_centavos : -txn.amount_centavos;
  }
  return balance;
}

/** The name up to its first space: the whole name when it is one word. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}
