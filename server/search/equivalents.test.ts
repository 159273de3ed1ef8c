/*
 * Checks that the table of equivalents is well formed and that a product named in one language is
 * found by a word of the other. The first suite reads the table alone; the other two start a
 * service for each engine, publish listings as owners and search over HTTP. The last one empties
 * the search table and fills it again, to show that filling gives the same rows as publishing.
 * Tests within a suite share its service, so the published shelves must stay as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer, StoreAnswer } from '../../contract/finder.ts';
import { wordsOf } from '../listing/words.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { listing, product, publish, signIn } from '../test/owner.ts';
import { fillSearchWords } from '../db/searchWords.ts';
import { equivalentGroups } from './equivalents.ts';

describe('the table of equivalents', () => {
  it('names each thing with words search can match, and no name twice in a group', () => {
    for (const group of equivalentGroups) {
      // Names are compared as search sees them, after wordsOf: two spellings that come down to the
      // same words count as one name twice, and a name with nothing left becomes an empty string.
      const names = group.map((name) => wordsOf(name).join(' '));
      expect(
        names.every((name) => name !== ''),
        group.join(', '),
      ).toBe(true);
      expect(new Set(names).size, group.join(', ')).toBe(names.length);
    }
  });
});

describe.each(engines)('English and Filipino names find each other, on %s', (engine) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService(engine);
    const shelves = [
      ['Bigas Dinorado 1kg', 'Rice Jasmine'],
      ['Itlog Pula', 'Eggs Tray'],
      ['Asukal Puti', 'Brown Sugar 1/4'],
      ['Coca-Cola Mismo', 'Coke Zero'],
      ['Sabon Panlaba', 'Shampoo Sachet'],
    ];
    // Each shelf gets an owner and a store of its own. Index 0 makes "Tindahan 0", the store that
    // the store page test below asks for as tindahan-0.
    for (const [index, names] of shelves.entries()) {
      const token = await signIn(service, `words${index}@sari.test`);
      const products = names.map((name, n) => product(n + 1, name));
      const payload = listing(
        { id: `words-store-000${index}`, name: `Tindahan ${index}` },
        products,
      );
      expect((await publish(service, token, payload)).statusCode).toBe(200);
    }
  });
  afterAll(() => service.close());

  it.each([
    ['rice', ['Bigas Dinorado 1kg', 'Rice Jasmine']],
    ['bigas', ['Bigas Dinorado 1kg', 'Rice Jasmine']],
    ['eggs', ['Eggs Tray', 'Itlog Pula']],
    ['egg', ['Eggs Tray', 'Itlog Pula']],
    ['itlog', ['Eggs Tray', 'Itlog Pula']],
    ['sugar', ['Asukal Puti', 'Brown Sugar 1/4']],
    ['asukal', ['Asukal Puti', 'Brown Sugar 1/4']],
    ['coke', ['Coca-Cola Mismo', 'Coke Zero']],
    ['coca cola', ['Coca-Cola Mismo', 'Coke Zero']],
    ['soap', ['Sabon Panlaba']],
    ['shampoo', ['Shampoo Sachet']],
    // A listing holds its equivalents' words: the start of one finds them too.
    ['asu', ['Asukal Puti', 'Brown Sugar 1/4']],
  ])('"%s" finds %j', async (q, expected) => {
    const answer = await service.app.inject({
      method: 'GET',
      url: `/api/search?q=${encodeURIComponent(q)}`,
    });
    // Sorted before comparing, since the test is about which products match and not their rank.
    // The expected lists must therefore be written in text order.
    const names = answer.json<SearchAnswer>().results.map((row) => row.productName);
    expect(names.sort()).toEqual(expected);
  });

  // The "jasmine" row shows that matching is by product: its shelf mate Bigas Dinorado shares the
  // rice equivalents but not this word, so it stays out.
  it.each([
    ['rice', ['Bigas Dinorado 1kg', 'Rice Jasmine']],
    ['bigas', ['Bigas Dinorado 1kg', 'Rice Jasmine']],
    ['jasmine', ['Rice Jasmine']],
  ])('a store page searched for "%s" shows %j', async (q, expected) => {
    const answer = await service.app.inject({
      method: 'GET',
      url: `/api/stores/tindahan-0?q=${encodeURIComponent(q)}`,
    });
    const names = answer.json<StoreAnswer>().store.products.map((shown) => shown.name);
    expect(names.sort()).toEqual(expected);
  });
});

describe.each(engines)('listings published before the search table, on %s', (engine) => {
  let service: TestService;
  afterAll(() => service.close());

  it('are searchable after the migration, equivalents and all', async () => {
    service = await startService(engine);
    const token = await signIn(service, 'old-listing@sari.test');
    const payload = listing({ id: 'old-store-0001', name: 'Lumang Tindahan' }, [
      product(1, 'Bigas Dinorado'),
      product(2, 'Kandila', { inStock: false }),
    ]);
    expect((await publish(service, token, payload)).statusCode).toBe(200);
    const rows = () =>
      service.db.selectFrom('search_words').select(['word', 'cell']).orderBy('word').execute();
    // What publishing wrote is the reference for the filling below.
    const published = await rows();
    // As the first version of the tables held it: no search rows, no equivalents.
    await service.db.deleteFrom('search_words').execute();
    // Sets match_words back to the plain words of each name. "rice" can then find Bigas Dinorado
    // only if filling adds the equivalents again.
    await service.db
      .updateTable('listing_products')
      .set((eb) => ({ match_words: eb.ref('name_words') }))
      .execute();

    await fillSearchWords(service.db);
    // One of the two products is out of stock, so filling must also treat stock the way a publish
    // does.
    expect(await rows()).toEqual(published);
    const answer = await service.app.inject({ method: 'GET', url: '/api/search?q=rice' });
    expect(answer.json<SearchAnswer>().results.map((row) => row.productName)).toEqual([
      'Bigas Dinorado',
    ]);
  });
});
