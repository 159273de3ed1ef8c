/** Reads shared by the features: name-prefix search, barcode lookup and whole tables. */
import type { IndexableType, Table } from 'dexie';

export type Named = { id: number; nameLower: string };

/** The search text as the name index compares it: trimmed and lower-cased. */
export function nameSearchKey(text: string): string {
  return text.trim().toLowerCase();
}

/** Name order: `nameLower` compared as text, ties in id order. */
export function inNameOrder(a: Named, b: Named): number {
  if (a.nameLower === b.nameLower) return a.id - b.id;
  return a.nameLower < b.nameLower ? -1 : 1;
}

/**
 * Records whose `nameLower` starts with the trimmed, lower-cased `text`, in name order (ties in
 * id order); every record when the text is blank. `limit` caps the count.
 */
export async function byNamePrefix<T extends Named, I>(
  table: Table<T, number, I>,
  text: string,
  limit?: number,
): Promise<T[]> {
  const key = nameSearchKey(text);
  if (key || limit !== undefined) {
    const query = key ? table.where('nameLower').startsWith(key) : table.orderBy('nameLower');
    return (limit === undefined ? query : query.limit(limit)).toArray();
  }
  // Every record is read by id and sorted here: a live read through the name index also
  // watches each key it returned, which with thousands of records costs more than the sort.
  return (await table.toArray()).sort(inNameOrder);
}

/** The first record (lowest id) whose indexed `field` equals `value`; none for an empty value. */
export async function firstBy<T, I>(
  table: Table<T, number, I>,
  field: string,
  value: string,
): Promise<T | undefined> {
  if (!value) return undefined;
  return table.where(field).equals(value).first();
}

/**
 * Records per slice of a whole-table read: one read of a big store's products hands them over
 * in a single long task that holds back whatever the owner taps meanwhile.
 */
const SLICE_SIZE = 500;

function idOf(key: IndexableType | undefined): number {
  return typeof key === 'number' ? key : 0;
}

/**
 * Every record of a table keyed by number, in one transaction, handed to `take` slice by slice
 * in key order, each in the task that read it: the count and the lowest and highest key first,
 * then the key ranges between them one after another, so that the reads of a screen opened
 * meanwhile are answered between two slices rather than after all of them. The number of slices
 * follows the count, so sparse keys (a restored file) make uneven slices, never more of them.
 */
export function readInSlices<T, I>(
  table: Table<T, number, I>,
  take: (slice: T[]) => void,
): Promise<void> {
  return table.db.transaction('r', table, async () => {
    const [count, lowest, highest] = await Promise.all([
      table.count(),
      table.toCollection().firstKey(),
      table.toCollection().lastKey(),
    ]);
    const from = idOf(lowest);
    const slices = Math.ceil(count / SLICE_SIZE);
    const width = Math.ceil((idOf(highest) - from + 1) / slices);
    for (let i = 0; i < slices; i++) {
      const start = from + i * width;
      take(await table.where(':id').between(start, start + width).toArray());
    }
  });
}
