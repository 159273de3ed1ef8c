import { sql, type Kysely, type Transaction } from 'kysely';
import { wordsOf } from '../listing/words.ts';
import type { Schema } from './schema.ts';

/**
 * The search index, search_words: the words a listed store with a position can be found by,
 * those of its in-stock products and of its name, one row per word and store. A search reads
 * stores from it; which products match is then read from the store's own listing.
 */
export interface IndexedStore {
  id: string;
  name: string;
  cell: number | null;
  lat: number | null;
  lng: number | null;
  listed: boolean;
}

export interface IndexedProduct {
  name_words: string;
  in_stock: number;
}

/** Rows per statement: inside the parameter limits of both engines. */
const CHUNK = 500;

export function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += CHUNK)
    out.push(rows.slice(start, start + CHUNK));
  return out;
}

/** The words the store is found by; none when it is not listed or has no position. */
export function searchWordsOf(
  store: IndexedStore,
  products: readonly IndexedProduct[],
): Set<string> {
  const words = new Set<string>();
  if (!store.listed || store.cell === null) return words;
  for (const word of wordsOf(store.name)) words.add(word);
  for (const product of products) {
    if (product.in_stock !== 1) continue;
    for (const word of product.name_words.split(' ')) if (word !== '') words.add(word);
  }
  return words;
}

/**
 * Brings the store's index rows from the old words to the new ones. A store that moved is
 * rewritten; otherwise only the words that came or went are touched, so that a publish that
 * changes a price writes nothing here.
 */
export async function updateSearchWords(
  trx: Transaction<Schema>,
  stores: { old: IndexedStore; new: IndexedStore },
  words: { old: Set<string>; new: Set<string> },
): Promise<void> {
  const { old: before, new: after } = stores;
  const moved = before.cell !== after.cell || before.lat !== after.lat || before.lng !== after.lng;
  const gone = moved ? [...words.old] : [...words.old].filter((word) => !words.new.has(word));
  const come = moved ? [...words.new] : [...words.new].filter((word) => !words.old.has(word));
  if (before.cell !== null) {
    const cell = before.cell;
    for (const chunk of chunks(gone)) {
      await trx
        .deleteFrom('search_words')
        .where('cell', '=', cell)
        .where('word', 'in', chunk)
        .where('store_id', '=', after.id)
        .execute();
    }
  }
  const { cell, lat, lng } = after;
  if (cell === null || lat === null || lng === null) return;
  for (const chunk of chunks(come)) {
    await trx
      .insertInto('search_words')
      .values(chunk.map((word) => ({ cell, word, store_id: after.id, lat, lng })))
      .execute();
  }
}

interface StoreRow {
  id: string;
  name: string;
  cell: number | null;
  lat: number | null;
  lng: number | null;
  is_listed: number;
}

interface ProductRow {
  store_id: string;
  name_words: string;
  in_stock: number;
}

/** Fills the index from the listings (for the migration that introduced it). */
export async function rebuildSearchWords(db: Kysely<unknown>): Promise<void> {
  const stores =
    await sql<StoreRow>`select id, name, cell, lat, lng, is_listed from stores`.execute(db);
  const products = await sql<ProductRow>`
    select store_id, name_words, in_stock from listing_products`.execute(db);
  const byStore = new Map<string, ProductRow[]>();
  for (const product of products.rows) {
    const list = byStore.get(product.store_id) ?? [];
    list.push(product);
    byStore.set(product.store_id, list);
  }
  for (const row of stores.rows) {
    const store = { ...row, listed: Number(row.is_listed) === 1 };
    const words = [...searchWordsOf(store, byStore.get(row.id) ?? [])];
    for (const chunk of chunks(words)) {
      await sql`insert into search_words (cell, word, store_id, lat, lng) values ${sql.join(
        chunk.map((word) => sql`(${row.cell}, ${word}, ${row.id}, ${row.lat}, ${row.lng})`),
      )}`.execute(db);
    }
  }
}
