/** Indexed reads shared by the features: name-prefix search and barcode lookup. */
import type { Table } from 'dexie';

type Named = { nameLower: string };

/** The search text as the name index compares it: trimmed and lower-cased. */
export function nameSearchKey(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Records whose `nameLower` starts with the trimmed, lower-cased `text`, in name order (ties in
 * id order); every record when the text is blank. `limit` caps the count.
 */
export function byNamePrefix<T extends Named, I>(
  table: Table<T, number, I>,
  text: string,
  limit?: number,
): Promise<T[]> {
  const key = nameSearchKey(text);
  const query = key ? table.where('nameLower').startsWith(key) : table.orderBy('nameLower');
  return (limit === undefined ? query : query.limit(limit)).toArray();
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
