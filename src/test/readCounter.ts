/**
 * Counts what the app reads, beneath Dexie: whole-table reads, reads by an index, and records
 * read by key. Registered before the tests' database opens, for the whole test file.
 */
import type { DBCore, DBCoreTable } from 'dexie';
import { db } from '../data/db';

const counts = new Map<string, number>();
// DBCoreRangeType.Any, a const enum that isolated modules cannot import.
const ANY_KEY = 3;

const add = (what: string, n = 1) => counts.set(what, (counts.get(what) ?? 0) + n);

function counted(table: DBCoreTable): DBCoreTable {
  const { name } = table;
  return {
    ...table,
    get: (request) => {
      add(`${name} by key`);
      return table.get(request);
    },
    getMany: (request) => {
      add(`${name} by key`, request.keys.length);
      return table.getMany(request);
    },
    query: (request) => {
      const { index, range } = request.query;
      const whole = index.isPrimaryKey && (range.type as number) === ANY_KEY;
      add(whole ? `${name} whole` : `${name} by ${index.name || 'key range'}`);
      return table.query(request);
    },
  };
}

db.use({
  stack: 'dbcore',
  name: 'readCounter',
  create: (down: DBCore): DBCore => ({ ...down, table: (name) => counted(down.table(name)) }),
});

/** How many reads of each kind were made since the last `resetReads`, e.g. "products whole". */
export function readsMade(what: string): number {
  return counts.get(what) ?? 0;
}

export function resetReads(): void {
  counts.clear();
}
