/*
 * Times a directory search as a whole and then its two database steps, for four queries that vary
 * the term, the position and the radius. Each figure is the mean in milliseconds of 20 runs made
 * one after another, following five untimed full searches. The product step reuses the stores that
 * the store step found last, so the order matters.
 */
import { openDatabase } from '../../server/db/database.ts';
import { seedSchema } from '../../bench/seedSchema.ts';
import { answerSearch, searchRequestOf } from '../../server/searching.ts';
import { searchStores, shownProducts } from '../../server/db/searchWords.ts';
import { existsSync } from 'node:fs';
const url = process.argv[2] ?? '/tmp/i28/prof.sqlite';
const n = Number(process.argv[3] ?? 2000);
/**
 * Worked out before the database is opened, so only a file path that did not exist yet is seeded;
 * a postgres url never is.
 */
const fresh = url.startsWith('postgres') ? false : !existsSync(url);
const { db } = await openDatabase(url);
if (fresh) await seedSchema({ url, engine: 'sqlite' }, n, 100, () => {});
const ctx = { photoBase: 'http://x', timeZone: 'Asia/Manila', now: Date.now() };
for (const q of [
  { q: 'pancit', lat: 14.58, lng: 121.04, radiusKm: 5 },
  { q: 'pancit', lat: 14.58, lng: 121.04, radiusKm: 0.5 },
  { q: 'pancit' },
  { q: 'p', lat: 14.58, lng: 121.04, radiusKm: 5 },
]) {
  const req = searchRequestOf(q as never);
  for (let i = 0; i < 5; i++) await answerSearch(db, req, ctx);
  let t = performance.now();
  for (let i = 0; i < 20; i++) await answerSearch(db, req, ctx);
  const all = (performance.now() - t) / 20;
  t = performance.now();
  let found;
  for (let i = 0; i < 20; i++) found = await searchStores(db, { terms: req.terms, near: req.near, shortPrefixM: 2000, after: null, limit: 16 });
  const stores = (performance.now() - t) / 20;
  t = performance.now();
  for (let i = 0; i < 20; i++) await shownProducts(db, found!.stores.map((s) => s.storeId), req.terms, new Set(), 8);
  const prods = (performance.now() - t) / 20;
  console.log(JSON.stringify(q), 'all', all.toFixed(2), 'stores', stores.toFixed(2), 'products', prods.toFixed(2), 'total', found!.total);
}
await db.destroy();
