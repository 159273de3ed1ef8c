/** Counts the records IndexedDB hands over from one table, however Dexie asks for them. */
import { vi } from 'vitest';

export interface RecordsRead {
  /** Records delivered so far. */
  readonly count: number;
  /** Makes the next read of records (not a count or key lookup) fail, as a broken disk would. */
  failNextRead: () => void;
  stop: () => void;
}

interface Watch {
  table: string;
  count: number;
  failNext: boolean;
}

/** Every running watch; one set of spies serves them all, so watches of two tables can overlap. */
const watches = new Set<Watch>();
let removeSpies: (() => void) | undefined;

type Source = IDBObjectStore | IDBIndex;

function watchesOf(source: Source): Watch[] {
  const table = source instanceof IDBIndex ? source.objectStore.name : source.name;
  return [...watches].filter((watch) => watch.table === table);
}

function spyOnReads(): () => void {
  // Records read through a cursor or an index count too, so a read that changes its way of
  // asking is not missed.
  const spies = [IDBObjectStore.prototype, IDBIndex.prototype].flatMap((prototype: Source) => {
    const getAll = prototype.getAll;
    const openCursor = prototype.openCursor;
    return [
      vi.spyOn(prototype, 'getAll').mockImplementation(function (this: Source, ...args) {
        const ours = watchesOf(this);
        const failing = ours.find((watch) => watch.failNext);
        if (failing) {
          failing.failNext = false;
          throw new DOMException('The disk failed', 'UnknownError');
        }
        const request = getAll.apply(this, args);
        request.addEventListener('success', () => {
          for (const watch of ours) watch.count += request.result.length;
        });
        return request;
      }),
      vi.spyOn(prototype, 'openCursor').mockImplementation(function (this: Source, ...args) {
        const ours = watchesOf(this);
        const request = openCursor.apply(this, args);
        request.addEventListener('success', () => {
          if (request.result) for (const watch of ours) watch.count++;
        });
        return request;
      }),
    ];
  });
  return () => spies.forEach((spy) => spy.mockRestore());
}

export function watchRecordsRead(table: string): RecordsRead {
  const watch: Watch = { table, count: 0, failNext: false };
  watches.add(watch);
  removeSpies ??= spyOnReads();
  return {
    get count() {
      return watch.count;
    },
    failNextRead: () => (watch.failNext = true),
    stop: () => {
      watches.delete(watch);
      if (watches.size === 0) {
        removeSpies?.();
        removeSpies = undefined;
      }
    },
  };
}
