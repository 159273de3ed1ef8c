/** Indexed reads shared by the features: name-prefix search and barcode lookup. */
import type { Table } from 'dexie';

type Named = { id: number; nameLower: string };

/** The search text as the name index compares it: trimmed and lower-cased. */
export function nameSearchKey(text: string): string {
  return text.trim().toLowerCase();
}

function inNameOrder(a: Named, b: Named): number {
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
