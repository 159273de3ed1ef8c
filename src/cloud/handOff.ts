/**
 * Hand-offs to the cloud mirror, called after a write has committed. Each returns at once and
 * can never fail its caller. This build has no cloud backend, so none of them queues anything.
 */
import type { CreditTxn, Customer } from '../data/records';

export function customerSaved(_customerId: Customer['id']): void {}

export function customerDeleted(_customerUuid: Customer['uuid']): void {}

export function creditTxnAdded(_txnId: CreditTxn['id']): void {}

export function storeChanged(): void {}
