/**
 * What the app needs of the cloud backend: the owner's session, sign-in changes, sending the
 * mirror's changes in order, turning the mirror off, and the read behind the customer account
 * page. The backend is the directory service; its contract is `contract/cloud.ts`.
 */
import type { CloudChange } from '../../contract/cloudChanges';
import type {
  CloudAccountAnswer,
  CloudChangeResult,
  CloudCustomerRow,
  CloudStoreRow,
  CloudTxnRow,
} from '../../contract/cloud';
import { AppError } from '../errors';

export type { CloudChange, CloudChangeResult, CloudCustomerRow, CloudStoreRow, CloudTxnRow };

export const CLOUD_TABLES = ['stores', 'customers', 'credit_transactions'] as const;
export type CloudTable = (typeof CLOUD_TABLES)[number];

export interface CloudSession {
  userId: string;
}

/** The backend's sign-in events; a queue run follows "SIGNED_IN" and "TOKEN_REFRESHED". */
export type CloudAuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED' | (string & {});

/** One customer's account as the account page shows it, entries newest first. */
export type CloudAccount = CloudAccountAnswer;
export type CloudAccountTxn = CloudAccount['txns'][number];

/**
 * A failed call: `code` is the service's refusal or "network", "timeout", "unauthorized";
 * `status` the HTTP status (0 when no answer came). The message is worded for the person.
 */
export class CloudError extends AppError {
  override name = 'CloudError';
  constructor(
    override readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CloudClient {
  /** Whether this phone holds a session, confirmed or not yet (offline since the app started). */
  hasSession(): boolean;
  getSession(): Promise<CloudSession | null>;
  /** Calls `listener` on each sign-in change; returns the remover. */
  onAuthChange(listener: (event: CloudAuthEvent, session: CloudSession | null) => void): () => void;
  /** Sends changes in order and answers one result each; rejects when the whole call failed. */
  send(changes: readonly CloudChange[], signal: AbortSignal): Promise<CloudChangeResult[]>;
  /** Deletes every hosted row of the store; `at` orders it after the changes made before it. */
  turnOff(storeId: string, at: number, signal?: AbortSignal): Promise<void>;
  /** The store `storeId`, its customer `customerId` and that customer's credit transactions. */
  readAccount(storeId: string, customerId: string): Promise<CloudAccount>;
}
