/** The hosted rows made from the phone's records: snake-case columns, absent values as null. */
import type { AppSettings, CreditTxn, Customer } from '../data/records';
import type { CloudCustomerRow, CloudStoreRow, CloudTxnRow } from './client';

/**
 * A missing QR image or label becomes null, not undefined, which JSON would drop from the row.
 */
export function storeRow(store: AppSettings, ownerId: string): CloudStoreRow {
  return {
    id: store.storeUuid,
    owner_id: ownerId,
    name: store.storeName,
    payment_qr_data_url: store.qrCodeDataUrl ?? null,
    payment_qr_label: store.qrLabel ?? null,
  };
}

/**
 * `??` replaces just null and undefined, so a credit limit of 0 stays 0.
 */
export function customerRow(
  store: AppSettings,
  customer: Customer,
  photoDataUrl: string | undefined,
): CloudCustomerRow {
  return {
    id: customer.uuid,
    store_id: store.storeUuid,
    name: customer.name,
    phone: customer.phone ?? null,
    credit_limit_centavos: customer.creditLimitCentavos ?? null,
    photo_url: photoDataUrl ?? null,
  };
}

/**
 * The caller passes the customer's uuid, since the link needs the hosted id. The time becomes UTC
 * text: 0 gives 1970-01-01T00:00:00.000Z, and an invalid date throws.
 */
export function txnRow(store: AppSettings, txn: CreditTxn, customerUuid: string): CloudTxnRow {
  return {
    id: txn.uuid,
    store_id: store.storeUuid,
    customer_id: customerUuid,
    type: txn.type,
    amount_centavos: txn.amountCentavos,
    note: txn.note ?? null,
    datetime: new Date(txn.datetime).toISOString(),
  };
}
