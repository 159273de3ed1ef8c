/**
 * What the app needs of a hosted cloud database with its own sign-in: the session, sign-in
 * changes, insert-or-replace and delete keyed on `id`, and the read behind the customer account
 * page. Every data call resolves on success and rejects with an error carrying a message.
 */

export const CLOUD_TABLES = ['stores', 'customers', 'credit_transactions'] as const;
export type CloudTable = (typeof CLOUD_TABLES)[number];

export interface CloudSession {
  userId: string;
}

/** The backend's sign-in events; a queue run follows "SIGNED_IN" and "TOKEN_REFRESHED". */
export type CloudAuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED' | (string & {});

/** A hosted row: snake-case columns, absent local values sent as null. */
export type CloudRow = { id: string } & Record<string, string | number | null>;

export interface CloudStoreRow {
  name: string;
  payment_qr_data_url: string | null;
  payment_qr_label: string | null;
}

export interface CloudCustomerRow {
  name: string;
  credit_limit_centavos: number | null;
}

export interface CloudTxnRow {
  id: string;
  type: 'charge' | 'payment';
  amount_centavos: number;
  note: string | null;
  /** ISO 8601 text. */
  datetime: string;
}

/** One customer's account as the account page shows it. */
export interface CloudAccount {
  store: CloudStoreRow;
  customer: CloudCustomerRow;
  txns: CloudTxnRow[];
}

export interface CloudClient {
  getSession(): Promise<CloudSession | null>;
  /** Calls `listener` on each sign-in change; returns the remover. */
  onAuthChange(listener: (event: CloudAuthEvent, session: CloudSession | null) => void): () => void;
  upsert(table: CloudTable, row: CloudRow): Promise<void>;
  deleteById(table: CloudTable, id: string): Promise<void>;
  /** The store `storeId`, its customer `customerId` and that customer's credit transactions. */
  readAccount(storeId: string, customerId: string): Promise<CloudAccount>;
}
