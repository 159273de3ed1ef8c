/*
 * Times three forms of the product query straight on SQLite, for at most 15 store ids, then prints
 * the plan of the plain one. The file is opened read-only, so it must already exist; prof.mts uses
 * the same path by default.
 */
import Database from 'better-sqlite3';
const db = new Database('/tmp/i28/prof.sqlite', { readonly: true });
const ids = db.prepare("select store_id from search_words where word='pancit' limit 15").all().map((r: any) => r.store_id);
const q = (sqlText: string, params: unknown[]) => {
  const st = db.prepare(sqlText);
  for (let i = 0; i < 20; i++) st.all(...params);
  const t = performance.now();
  for (let i = 0; i < 200; i++) st.all(...params);
  return ((performance.now() - t) / 200).toFixed(3);
};
const inList = ids.map(() => '?').join(',');
console.log('plain scan', q(`select store_id, name from listing_products where store_id in (${inList}) and in_stock = 1`, ids));
console.log('like', q(`select store_id, name from listing_products where store_id in (${inList}) and in_stock = 1 and match_words like ?`, [...ids, '% pancit%']));
// The pattern comes before the ids because its placeholder stands first in the SQL text. Rows are
// numbered per store, so 15 stores give at most 120 rows.
console.log('window', q(`select * from (select store_id, name, row_number() over (partition by store_id order by h desc, shelf_order) as place from (select store_id, name, shelf_order, (case when match_words like ? then 1 else 0 end) as h from listing_products where store_id in (${inList}) and in_stock = 1) where h > 0) where place <= 8`, ['% pancit%', ...ids]));
console.log(db.prepare(`explain query plan select store_id, name from listing_products where store_id in (${inList}) and in_stock = 1`).all(...ids));
