/** Counts what IndexedDB hands over from the ledger table, however Dexie asks for it. */
import { vi } from 'vitest';

export interface EntriesRead {
  /** Ledger entries delivered so far. */
  readonly count: number;
  /** Makes the next ledger read (not a count or key lookup) fail, as a broken disk would. */
  failNextRead: () => void;
  stop: () => void;
}

export function watchEntriesRead(): EntriesRead {
  let count = 0;
  let failNext = false;
  const getAll = IDBObjectStore.prototype.getAll;
  const openCursor = IDBObjectStore.prototype.openCursor;
  const spies = [
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      if (this.name === 'creditTxns' && failNext) {
        failNext = false;
        throw new DOMException('The disk failed', 'UnknownError');
      }
      const request = getAll.apply(this, args);
      if (this.name === 'creditTxns') {
        request.addEventListener('success', () => (count += request.result.length));
      }
      return request;
    }),
    // Values read through a cursor count too, so a read that stops using getAll is not missed.
    vi.spyOn(IDBObjectStore.prototype, 'openCursor').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      const request = openCursor.apply(this, args);
      if (this.name === 'creditTxns') {
        request.addEventListener('success', () => {
          if (request.result) count++;
        });
      }
      return request;
    }),
  ];
  return {
    get count() {
      return count;
    },
    failNextRead: () => (failNext = true),
    stop: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
