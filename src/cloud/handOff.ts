/**
 * Hand-offs to the cloud mirror, called after a write has committed. Each returns at once, works
 * in the background and can never fail its caller. While the mirror is off they queue nothing.
 */
import { readSettings } from '../data/settings';
import { db } from '../data/db';
import { type CreditTxn, type Customer } from '../data/records';
import { isMirrorOn } from './mirrorSwitch';
import { customerRow, storeRow, txnRow } from './rows';

type Queue = typeof import('./queue');

/** The queue and the backend's client load once the mirror is on, not with the first screen. */
const mirrorCode = () => Promise.all([import('./backend'), import('./queue')]);

function inBackground(work: (queue: Queue) => Promise<void>): void {
  if (!isMirrorOn()) return;
  void mirrorCode()
    .then(([{ cloudBackend }, queue]) => (cloudBackend() ? work(queue) : undefined))
    .catch(() => undefined);
}

const settings = () => readSettings();

export function customerSaved(customerId: Customer['id']): void {
  inBackground(async ({ enqueue }) => {
    const [store, customer, photo] = await Promise.all([
      settings(),
      db.customers.get(customerId),
      db.customerPhotos.get(customerId),
    ]);
    if (!store || !customer) return;
    await enqueue('customer-upsert', customerRow(store, customer, photo?.dataUrl));
  });
}

export function customerDeleted(customerUuid: Customer['uuid']): void {
  inBackground(({ enqueue }) => enqueue('customer-delete', { id: customerUuid }));
}

export function creditTxnAdded(txnId: CreditTxn['id']): void {
  inBackground(async ({ enqueue }) => {
    const [store, txn] = await Promise.all([settings(), db.creditTxns.get(txnId)]);
    const customer = txn && (await db.customers.get(txn.customerId));
    if (!store || !txn || !customer) return;
    await enqueue('credit-txn-insert', txnRow(store, txn, customer.uuid));
  });
}

/** After the store name, the payment QR or its label changed; the owner is set when sent. */
export function storeChanged(): void {
  inBackground(async ({ enqueue, signedInUserId }) => {
    const store = await settings();
    if (!store) return;
    await enqueue('store-upsert', storeRow(store, signedInUserId() ?? ''));
  });
}
