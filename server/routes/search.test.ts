/*
 * Sends real HTTP requests through the app's inject method to check product search and store
 * pages. The first suite runs once per database engine: its setup publishes six stores, and the
 * tests then read that shared data, so changing one product or position can alter the expected
 * rows of several tests. One late test adds a seventh store to the same service, after the tests
 * that compare full lists of nearby stores. The last suite starts a service of its own with a
 * small search allowance, since using up the allowance would disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SearchAnswer, SearchRow, StoreAnswer } from '../../contract/finder.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { everyDay, listing, product, publish, signIn } from '../test/owner.ts';

// Plaza Miranda, Quiapo, and points north of it (0.0045° of latitude is about 500 m).
const plaza = { lat: 14.5995, lng: 120.9842 };
/**
 * One degree of latitude is about 111,195 m, so north(600) adds 0.0054° to the plaza's latitude.
 * Longitude stays the same, which lets the tests expect exact distances such as 600 without
 * working out the cosine of the latitude.
 */
const north = (meters: number) => ({ lat: plaza.lat + meters / 111_195, lng: plaza.lng });

describe.each(engines)('search and store pages on %s', (engine) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService(engine);
    // Each store stands for one case: at the plaza itself, 600 m away, unlisted, without a
    // position, closed at all hours, and holding more products than a search shows per store. The
    // last one numbers its items against their rank: item 0 gets rank 11 and item 11 gets rank 0,
    // so popularity order is the reverse of the order they were published in.
    const stores = [
      listing({ id: 'search-store-0001', name: "Aling Nena's Store", ...plaza }, [
        product(1, 'Lucky Me Pancit Canton', { popularityRank: 0 }),
        product(2, 'Piña Juice', { popularityRank: 1 }),
        product(3, 'Coke Mismo', { inStock: false }),
        product(4, 'Bear Brand Milk', { popularityRank: 2 }),
      ]),
      listing({ id: 'search-store-0002', name: 'Mang Tonyo Tindahan', ...north(600) }, [
        product(1, 'Pancit Bihon'),
        product(2, 'Evaporated Milk'),
      ]),
      listing(
        { id: 'search-store-0003', name: 'Closed Kiosk', ...north(300), isPublished: false },
        [product(1, 'Pancit Malabon')],
      ),
      listing({ id: 'search-store-0004', name: 'Roaming Cart', lat: null, lng: null }, [
        product(1, 'Fishball Milk Tea'),
      ]),
      listing(
        {
          id: 'search-store-0005',
          name: 'Night Owl',
          ...north(2000),
          hours: everyDay('00:00', '00:00', true),
        },
        [product(1, 'Night Milk')],
      ),
      listing(
        { id: 'search-store-0006', name: 'Big Shelf', ...north(3000) },
        Array.from({ length: 12 }, (_, i) =>
          product(i + 1, `Shelf Item ${i}`, { popularityRank: 11 - i }),
        ),
      ),
    ];
    // Every store gets an account of its own. Checking the status here makes a refused listing
    // fail in setup, not later as a puzzling missing row.
    for (const [index, payload] of stores.entries()) {
      const token = await signIn(service, `search${index}@sari.test`);
      expect((await publish(service, token, payload)).statusCode).toBe(200);
    }
  });
  afterAll(() => service.close());

  // Takes the query string as it goes into the URL, so callers must encode accents and spaces
  // themselves. It insists on a 200, which is why the tests of refused queries call inject
  // directly.
  const search = async (query: string) => {
    const answer = await service.app.inject({ method: 'GET', url: `/api/search?${query}` });
    expect(answer.statusCode).toBe(200);
    return answer.json<SearchAnswer>().results;
  };
  const products = (rows: SearchRow[]) => rows.map((row) => row.productName);

  it.each([
    ['a word', 'pancit', ['Lucky Me Pancit Canton', 'Pancit Bihon']],
    ['any of the words, in any case', 'PANCIT canton', ['Lucky Me Pancit Canton', 'Pancit Bihon']],
    ['the start of a word', 'pin', ['Piña Juice']],
    ['a word without its accent', 'pina', ['Piña Juice']],
    ['a word with its accent', 'piña', ['Piña Juice']],
    ['the store name', 'nena', ['Lucky Me Pancit Canton', 'Piña Juice', 'Bear Brand Milk']],
    ['the inside of a word', 'ancit', []],
    ['out-of-stock products', 'coke', []],
    ['unlisted stores', 'malabon', []],
  ])('matches %s', async (_case, q, expected) => {
    const rows = await search(`q=${encodeURIComponent(q)}`);
    // These searches give no position and the order is not under test, so both sides are sorted.
    // The expected list is copied first because sort works in place and would change the table
    // row.
    expect(products(rows).sort()).toEqual([...expected].sort());
  });

  it('puts the stores holding more of the words first, and their best products first', async () => {
    // Aling Nena's holds both words, "nena" in its name and "milk" on a product, so it comes
    // before the two stores that hold only "milk"; those follow by distance, 600 m before 2000 m.
    // Inside the first store, Bear Brand Milk leads despite rank 2, then ranks 0 and 1 follow. Big
    // Shelf is in range but matches neither word.
    const rows = await search(
      `q=${encodeURIComponent('nena milk')}&lat=${plaza.lat}&lng=${plaza.lng}&radiusKm=5`,
    );
    expect(rows.map((row) => [row.storeName, row.productName])).toEqual([
      // The store's name matches every product; the product holding both words leads.
      ["Aling Nena's Store", 'Bear Brand Milk'],
      ["Aling Nena's Store", 'Lucky Me Pancit Canton'],
      ["Aling Nena's Store", 'Piña Juice'],
      ['Mang Tonyo Tindahan', 'Evaporated Milk'],
      ['Night Owl', 'Night Milk'],
    ]);
  });

  it.each([
    ['only emoji', '🛒🍚'],
    ['only symbols', '₱ -- ?!'],
  ])('finds nothing for a query of %s, not every store', async (_case, q) => {
    // An empty query near a position lists the stores there, so a query that has characters but no
    // searchable word must not be taken for an empty one. The whole answer is compared in order to
    // cover storesTotal as well.
    const answer = await service.app.inject({
      method: 'GET',
      url: `/api/search?q=${encodeURIComponent(q)}&lat=${plaza.lat}&lng=${plaza.lng}&radiusKm=5`,
    });
    expect(answer.json()).toEqual({ results: [], storesTotal: 0 });
  });

  it('finds only stores within the radius, nearest first, with their distance', async () => {
    // Night Owl also sells milk but lies 2000 m away, outside the 1 km radius. Fishball Milk Tea
    // matches the word too, yet its store has no position to measure from.
    const rows = await search(`q=milk&lat=${plaza.lat}&lng=${plaza.lng}&radiusKm=1`);
    expect(rows.map((row) => [row.storeName, row.productName, row.meters])).toEqual([
      ["Aling Nena's Store", 'Bear Brand Milk', 0],
      ['Mang Tonyo Tindahan', 'Evaporated Milk', 600],
    ]);
    // Seen from 550 m north, the order turns round: the store at 600 m is now 50 m away and the
    // one at the plaza 550 m. The filter applies the 500 m radius to the expected rows, leaving
    // only the first.
    const closer = await search(`q=milk&lat=${north(550).lat}&lng=${plaza.lng}&radiusKm=0.5`);
    expect(closer.map((row) => [row.storeName, row.meters])).toEqual(
      [
        ['Mang Tonyo Tindahan', 50],
        ["Aling Nena's Store", 550],
      ].filter(([, meters]) => Number(meters) <= 500),
    );
    // The longitude gap alone, about 0.116° or 12.5 km at this latitude, puts the stores selling
    // milk beyond the 10 km radius.
    expect(await search(`q=milk&lat=14.7&lng=121.1&radiusKm=10`)).toEqual([]);
    // Without a position, stores without one are found too.
    expect(products(await search('q=fishball'))).toEqual(['Fishball Milk Tea']);
    // Once a position is given, a store without one drops out however wide the radius is.
    expect(
      products(await search(`q=fishball&lat=${plaza.lat}&lng=${plaza.lng}&radiusKm=50`)),
    ).toEqual([]);
  });

  it('lists stores with their most popular in-stock products when the query is empty', async () => {
    const rows = await search(`q=&lat=${plaza.lat}&lng=${plaza.lng}&radiusKm=5`);
    // A Map keeps its keys in the order they were first added, so the keys show the order in which
    // stores first appear in the rows, and each value the order of products within that store.
    const byStore = new Map<string, string[]>();
    for (const row of rows)
      byStore.set(row.storeName, [...(byStore.get(row.storeName) ?? []), row.productName]);
    // With no words to rank by, distance decides: 0, 600, 2000 and 3000 m. The unlisted kiosk at
    // 300 m stays out.
    expect([...byStore.keys()]).toEqual([
      "Aling Nena's Store",
      'Mang Tonyo Tindahan',
      'Night Owl',
      'Big Shelf',
    ]);
    expect(byStore.get("Aling Nena's Store")).toEqual([
      'Lucky Me Pancit Canton',
      'Piña Juice',
      'Bear Brand Milk',
    ]);
    // Twelve products are in stock but only eight come back, so one large store cannot fill the
    // answer. Ranks 0 to 7 belong to items 11 down to 4.
    expect(byStore.get('Big Shelf')).toEqual([
      'Shelf Item 11',
      'Shelf Item 10',
      'Shelf Item 9',
      'Shelf Item 8',
      'Shelf Item 7',
      'Shelf Item 6',
      'Shelf Item 5',
      'Shelf Item 4',
    ]);
    expect(products(await search(''))).toContain('Fishball Milk Tea');
  });

  it('answers the store fields of each row, open state from hours and switch', async () => {
    // "night" matches both the store's name and its only product, and still gives a single row.
    const [row] = await search(`q=night&lat=${plaza.lat}&lng=${plaza.lng}&radiusKm=5`);
    expect(row).toEqual({
      storeSlug: 'night-owl',
      storeName: 'Night Owl',
      storeLogoUrl: null,
      addressText: 'Near the chapel',
      meters: 2000,
      lastSyncedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      locationPrecision: 'exact',
      lat: north(2000).lat,
      lng: plaza.lng,
      isOpen: false,
      productName: 'Night Milk',
      priceCentavos: 1501,
      unit: 'piece',
      photoUrl: null,
    });
    // The bihon store sets no hours of its own in the fixture and counts as open, in contrast to
    // Night Owl, whose days are all marked closed.
    expect((await search('q=bihon'))[0]?.isOpen).toBe(true);
  });

  it.each([
    'lat=14.6',
    'lng=121',
    'radiusKm=1',
    'q=milk&lat=91&lng=121',
    'q=milk&lat=14.6&lng=181',
    'q=milk&lat=14.6&lng=121&radiusKm=0',
    'q=milk&lat=14.6&lng=121&radiusKm=-1',
    'q=milk&lat=14.6&lng=121&radiusKm=500',
    'q=milk&lat=north&lng=121',
    // Numbers are decimal numbers: nothing is read as 0 or as hexadecimal.
    'q=milk&lat=&lng=',
    'q=milk&lat=0x10&lng=121',
    'q=milk&lat=1e1&lng=121',
    'q=milk&lat=14.6&lng=121&radiusKm=',
    'q=milk&lat=14.6&lng=121&radiusKm=0x2',
    'q=milk&lat=Infinity&lng=121',
    'q=milk&lat= 14.6&lng=121',
    'q=a&q=b',
    `q=${'x'.repeat(201)}`,
  ])('refuses the query %s', async (query) => {
    // Each query goes out as written. The table covers half a position, a radius without a
    // position, values out of range, other spellings of numbers, a repeated parameter and a phrase
    // of 201 characters.
    const answer = await service.app.inject({ method: 'GET', url: `/api/search?${query}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_query' });
  });

  it('opens a store page with its products most popular first, a page at a time', async () => {
    const answer = await service.app.inject({ method: 'GET', url: '/api/stores/big-shelf' });
    const { store } = answer.json<StoreAnswer>();
    expect(store).toMatchObject({
      slug: 'big-shelf',
      name: 'Big Shelf',
      isOpen: true,
      productsTotal: 12,
      lat: north(3000).lat,
    });
    // Equal opening and closing times on a day not marked closed mean open around the clock. That
    // is why isOpen above can be expected to be true at whatever hour the test runs.
    expect(store.hours.monday).toEqual({ opens: '00:00', closes: '00:00', closed: false });
    expect(store.products.map((item) => item.name).slice(0, 3)).toEqual([
      'Shelf Item 11',
      'Shelf Item 10',
      'Shelf Item 9',
    ]);

    const nena = (
      await service.app.inject({ method: 'GET', url: '/api/stores/aling-nena-s-store' })
    ).json<StoreAnswer>().store;
    // A store page keeps out-of-stock products, which search leaves out, but puts them after those
    // in stock.
    expect(nena.products.map((item) => [item.name, item.inStock])).toEqual([
      ['Lucky Me Pancit Canton', true],
      ['Piña Juice', true],
      ['Bear Brand Milk', true],
      ['Coke Mismo', false],
    ]);
    // The filter inside a store ignores case and also finds a product that is out of stock. The
    // total then counts the matches, not the whole shelf.
    const filtered = (
      await service.app.inject({ method: 'GET', url: '/api/stores/aling-nena-s-store?q=COKE' })
    ).json<StoreAnswer>().store;
    expect(filtered.products.map((item) => item.name)).toEqual(['Coke Mismo']);
    expect(filtered.productsTotal).toBe(1);
    // Inside a store, its own name matches nothing.
    expect(
      (
        await service.app.inject({ method: 'GET', url: '/api/stores/aling-nena-s-store?q=nena' })
      ).json<StoreAnswer>().store.productsTotal,
    ).toBe(0);
  });

  it('pages long shelves at twenty products', async () => {
    // The names alternate by index, so of 0 to 84 the 43 even ones are Rice and the 42 odd ones
    // Soap. Both totals below exceed one page, which shows that productsTotal counts every match
    // while the list stops at twenty.
    const token = await signIn(service, 'long-shelf@sari.test');
    await publish(
      service,
      token,
      listing(
        { id: 'search-store-0007', name: 'Long Shelf' },
        Array.from({ length: 85 }, (_, i) =>
          product(i + 1, `Long ${i % 2 ? 'Soap' : 'Rice'} ${i}`),
        ),
      ),
    );
    const page = (
      await service.app.inject({ method: 'GET', url: '/api/stores/long-shelf' })
    ).json<StoreAnswer>().store;
    expect([page.products.length, page.productsTotal]).toEqual([20, 85]);
    const soap = (
      await service.app.inject({ method: 'GET', url: '/api/stores/long-shelf?q=soap' })
    ).json<StoreAnswer>().store;
    expect([soap.products.length, soap.productsTotal]).toEqual([20, 42]);
  });

  it.each(['closed-kiosk', 'no-such-store', 'UPPER', '..%2F..%2Fetc', "x'%20or%201=1"])(
    'answers 404 "not_found" for the store %s, and counts no view for it',
    async (slug) => {
      // The unlisted kiosk exists, yet it answers exactly like a slug that was never published, so
      // the reply does not reveal it. The encoded slashes and the quote must likewise end as a
      // plain unknown store, not as an error.
      const page = await service.app.inject({ method: 'GET', url: `/api/stores/${slug}` });
      expect(page.statusCode).toBe(404);
      expect(page.json()).toEqual({ error: 'not_found' });
      expect(
        (await service.app.inject({ method: 'POST', url: `/api/stores/${slug}/view` })).statusCode,
      ).toBe(404);
    },
  );
});

describe('searches one client may make', () => {
  it('refuses a client past its searches a minute, saying when to come back, and no other', async () => {
    const service = await startService('sqlite', { searchesPerMinute: 5 });
    // Held still: the searches must not fall on both sides of a minute's end.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const search = (remoteAddress: string) =>
        service.app.inject({ method: 'GET', url: '/api/search?q=rice', remoteAddress });
      // The five addresses differ only in their last group and are counted as one client, so the
      // sixth search is refused although its address, ending in 99, is new. An address under
      // 2001:db8:6 has an allowance of its own.
      for (let n = 0; n < 5; n++)
        expect((await search(`2001:db8:5::${n + 1}`)).statusCode).toBe(200);
      const refused = await search('2001:db8:5::99');
      expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'rate_limited' }]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await search('2001:db8:6::1')).statusCode).toBe(200);
    } finally {
      // This has to run even when an expectation fails, or the frozen clock would carry over into
      // whatever runs next in this file.
      vi.useRealTimers();
      await service.close();
    }
  });
});
