/*
 * Compares the rows of product_words with rows worked out from the published payload, then
 * confirms the effect through the search itself. The tests of one engine share a service and run
 * in order. The reading of the table is not limited to one store, so it matters that the first
 * test ends by unlisting its store: the second then starts from an empty table and sees only its
 * own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer } from '../../contract/finder.ts';
import { fillProductWords, productWordRows } from '../db/shownStores.ts';
import { spacedWords, wordsOf } from '../listing/words.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { listing, product, publish, signIn } from '../test/owner.ts';

// Search shows a store's products from product_words: every publish must leave them exactly as
// the listing says, and a database from before the table must get them.
describe.each(engines)('the words of listed products, on %s', (engine) => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService(engine);
    token = await signIn(service, 'words@sari.test');
  });
  afterAll(() => service.close());

  // Rows come back in no fixed order unless asked for. With one store listed, product and then
  // word settle it, and the expected rows are sorted the same way.
  const held = () =>
    service.db
      .selectFrom('product_words')
      .select(['store_id', 'word', 'local_id'])
      .orderBy('local_id')
      .orderBy('word')
      .execute();

  // The word goes into the address unescaped, so pass plain letters only.
  const shown = async (q: string) => {
    const answer = await service.app.inject({ method: 'GET', url: `/api/search?q=${q}` });
    return answer.json<SearchAnswer>().results.map((row) => row.productName);
  };

  /** What a publish of `payload` must leave in the table. */
  const expected = (payload: ReturnType<typeof listing>) =>
    productWordRows(
      payload.store.id,
      wordsOf(payload.store.name),
      payload.products
        .filter((p) => p.inStock)
        .map((p) => ({
          local_id: p.localId,
          name_words: spacedWords(wordsOf(p.name)),
        })),
    ).sort((a, b) => a.local_id - b.local_id || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));

  it('follow each publish: renamed, out of stock, back in stock, unlisted', async () => {
    const id = 'words-store-0001';
    const first = listing({ id, name: 'Tindahan ni Aling Rosa' }, [
      product(1, 'Pancit Canton'),
      product(2, 'Bigas Dinorado'),
      product(3, 'Kandila'),
    ]);
    expect((await publish(service, token, first)).statusCode).toBe(200);
    expect(await held()).toEqual(expected(first));
    expect(await shown('rice')).toEqual(['Bigas Dinorado']);

    // Three changes in one publish: product 1 gets a new name, product 2 runs out, and product 3
    // changes only its price, which must leave its words alone.
    const second = listing({ id, name: 'Tindahan ni Aling Rosa' }, [
      product(1, 'Kape Barako'),
      product(2, 'Bigas Dinorado', { inStock: false }),
      product(3, 'Kandila', { priceCentavos: 1500 }),
    ]);
    expect((await publish(service, token, second)).statusCode).toBe(200);
    expect(await held()).toEqual(expected(second));
    // The old name must stop matching, so a publish has to take old words away as well as add new
    // ones.
    expect(await shown('pancit')).toEqual([]);
    expect(await shown('kape')).toEqual(['Kape Barako']);
    expect(await shown('rice')).toEqual([]);
    // A word of the store's name holds for each of its products.
    expect(await shown('rosa')).toEqual(['Kape Barako', 'Kandila']);

    // Publishing the first listing again must bring back the rows that the second one removed.
    expect((await publish(service, token, first)).statusCode).toBe(200);
    expect(await held()).toEqual(expected(first));

    // Only isPublished differs from the listing just saved; its products are still in stock, so
    // the empty table comes from unlisting alone.
    const unlisted = { ...first, store: { ...first.store, isPublished: false } };
    expect((await publish(service, token, unlisted)).statusCode).toBe(200);
    expect(await held()).toEqual([]);
  });

  it('are filled for listings published before the table', async () => {
    const payload = listing({ id: 'words-store-0002', name: 'Lumang Tindahan' }, [
      product(1, 'Itlog na Pula'),
      product(2, 'Sabon', { inStock: false }),
    ]);
    const other = await signIn(service, 'old-words@sari.test');
    expect((await publish(service, other, payload)).statusCode).toBe(200);
    const published = await held();
    await service.db.deleteFrom('product_words').execute();

    // Must give back the rows just deleted and no others: Sabon is out of stock and has none.
    await fillProductWords(service.db);
    expect(await held()).toEqual(published);
    expect(await shown('eggs')).toEqual(['Itlog na Pula']);
  });
});
