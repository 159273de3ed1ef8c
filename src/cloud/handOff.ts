/**
 * Hand-offs to the cloud mirror, called after a write has committed. Each returns at once, works
 * in the background and can never fail its caller. Without a configured backend they do nothing.
 */
import { db } from '../data/db';
import { SETTINGS_KEY, type CreditTxn, type Customer } from '../data/records';
import { cloudBackend } from './backend';
import { enqueue, signedInUserId } from './queue';

function inBackground(work: () => Promise<void>): void {
  // Checked before any work starts, so a build without a backend does not even read the database
  // here.
  if (!cloudBackend()) return;
  // Starting from a resolved promise defers `work` until the caller's current code has run, and
  // turns even a synchronous throw into a rejection that is swallowed here.
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
}

const settings = () => db.settings.get(SETTINGS_KEY);

export function customerSaved(customerId: Customer['id']): void {
  inBackground(async () => {
    const [store, customer, photo] = await Promise.all([
      settings(),
      db.customers.get(customerId),
      db.customerPhotos.get(customerId),
    ]);
    // The row may be gone by the time this runs; then there is nothing to send.
    if (!store || !customer) return;
    await enqueue('customer-upsert', {
      id: customer.uuid,
      store_id: store.storeUuid,
      name: customer.name,
      phone: customer.phone ?? null,
      credit_limit_centavos: customer.creditLimitCentavos ?? null,
      photo_url: photo?.dataUrl ?? null,
    });
  });
}

/**
 * Takes the uuid, not the local id: hosted rows are keyed on it, and after the delete the local
 * row can no longer supply it.
 */
export function customerDeleted(customerUuid: Customer['uuid']): void {
  inBackground(() => enqueue('customer-delete', { id: customerUuid }));
}

export function creditTxnAdded(txnId: CreditTxn['id']): void {
  inBackground(async () => {
    const [store, txn] = await Promise.all([settings(), db.creditTxns.get(txnId)]);
    // The hosted row refers to its customer by uuid, while the local transaction holds only the
    // local id.
    const customer = txn && (await db.customers.get(txn.customerId));
    if (!store || !txn || !customer) return;
    await enqueue('credit-txn-insert', {
      id: txn.uuid,
      store_id: store.storeUuid,
      customer_id: customer.uuid,
      type: txn.type,
      amount_centavos: txn.amountCentavos,
      note: txn.note ?? null,
      datetime: new Date(txn.datetime).toISOString(),
    });
  });
}

/** After the store name, the payment QR or its label changed. */
export function storeChanged(): void {
  inBackground(async () => {
    // The row needs an owner, so this checks for a user before reading the settings; `enqueue`
    // checks again when it adds the job.
    const ownerId = signedInUserId();
    if (ownerId === undefined) return;
    const store = await settings();
    if (!store) return;
    await enqueue('store-upsert', {
      id: store.storeUuid,
      owner_id: ownerId,
      name: store.storeName,
      payment_qr_data_url: store.qrCodeDataUrl ?? null,
      payment_qr_label: store.qrLabel ?? null,
    });
  });
}
