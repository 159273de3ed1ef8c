/*
 * Publishes listings to a running service over injected HTTP requests and checks both the direct
 * answer and what the search and the store pages show afterwards. The whole set runs once for each
 * engine, and within one engine the tests share a single service and its database, with nothing
 * cleared between them. They stay apart by signing in new accounts and by using their own store
 * ids, names and search words, so a new test has to pick unused ones. Several tests are a chain of
 * publishes in which each step relies on the listing the step before it left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SearchAnswer, StoreAnswer } from '../../contract/finder.ts';
import { ownerLimits, type ListingPayload } from '../../contract/owner.ts';
import type { PublishAnswer } from '../../contract/ownerAnswers.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { bearer, dataUrl, listing, product, publish, signIn } from '../test/owner.ts';

// The service and the account counter belong to one engine's run, so store ids and names may
// repeat across engines but not between tests of one run. The counter gives each sign-in a new
// address: an account that already held a store would adopt it, and one that had already published
// would have used up some of its turns.
describe.each(engines)('publish on %s', (engine) => {
  let service: TestService;
  let owners = 0;
  const owner = () => signIn(service, `publisher${++owners}@sari.test`);
  const storeId = (n: number) => `5t0re-0000-4000-8000-${String(n).padStart(12, '0')}`;

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());
  // The rate limit test swaps the clock and restores it on its last line, which a failed
  // expectation would skip; this keeps a fake date from leaking into the tests after it.
  afterEach(() => vi.useRealTimers());

  // The query is encoded because some tests search for characters with a meaning in an address:
  // "%" has to travel as "%25" to arrive as itself.
  const search = async (q: string) =>
    (
      await service.app.inject({ method: 'GET', url: `/api/search?q=${encodeURIComponent(q)}` })
    ).json<SearchAnswer>().results;
  // Hands back the whole response, as some callers want the 404 of an unlisted store and others
  // the store in the body.
  const storePage = (slug: string) =>
    service.app.inject({ method: 'GET', url: `/api/stores/${slug}` });
  // Takes any body at all, so the refusal tests can send payloads that the ListingPayload type
  // would not allow.
  const raw = (token: string, body: unknown) =>
    service.app.inject({
      method: 'POST',
      url: '/api/publish',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  it('lists, updates and removes a listing, counting products published and removed', async () => {
    const token = await owner();
    const id = storeId(1);
    const first = await publish(
      service,
      token,
      listing({ id, name: 'Sari Uno' }, [
        product(1, 'Uno Rice'),
        product(2, 'Uno Sugar'),
        product(3, 'Uno Salt'),
      ]),
    );
    // An exact match, so the answer must not carry missingPhotos either; the route adds that only
    // when a picture address of its own has no stored picture.
    expect(first.json()).toEqual({
      published: 3,
      removed: 0,
      adopted: false,
      storeId: id,
      slug: 'sari-uno',
    });

    // Product 2 is left out and product 4 is new. The published count covers the whole list as
    // sent, so it stays 3 rather than 1, while the removed count is the one product dropped.
    const second = await publish(
      service,
      token,
      listing({ id, name: 'Sari Uno' }, [
        product(1, 'Uno Rice'),
        product(3, 'Uno Salt'),
        product(4, 'Uno Vinegar'),
      ]),
    );
    expect(second.json()).toMatchObject({ published: 3, removed: 1 });
    expect((await search('uno')).map((row) => row.productName).sort()).toEqual([
      'Uno Rice',
      'Uno Salt',
      'Uno Vinegar',
    ]);

    // The payload still carries a product, but an unpublished store lists none: 0 are published,
    // and the three listed by the publish before all count as removed.
    const off = await publish(
      service,
      token,
      listing({ id, name: 'Sari Uno', isPublished: false }, [product(1, 'Uno Rice')]),
    );
    expect(off.json()).toMatchObject({ published: 0, removed: 3, adopted: false });
    expect(await search('uno')).toEqual([]);
    expect((await storePage('sari-uno')).statusCode).toBe(404);

    // Listing again removes 0, since nothing was listed any more, and the store gets its former
    // slug back rather than a numbered one.
    const back = await publish(
      service,
      token,
      listing({ id, name: 'Sari Uno' }, [product(1, 'Uno Rice')]),
    );
    expect(back.json()).toMatchObject({ published: 1, removed: 0, slug: 'sari-uno' });
    expect((await storePage('sari-uno')).statusCode).toBe(200);
  });

  it('keeps the search index in step with stock, names, position and the open switch', async () => {
    const token = await owner();
    const id = storeId(2);
    const base = { id, name: 'Tindahan Dos', lat: 14.6, lng: 121.0 };
    await publish(
      service,
      token,
      listing(base, [product(1, 'Dos Pandesal'), product(2, 'Dos Kape')]),
    );
    // Longitude and a radius of 1 km are fixed, so latitude alone decides whether the store is in
    // reach. The query goes in unencoded, which does for the single plain words used here.
    const near = (q: string, lat: number) =>
      service.app.inject({
        method: 'GET',
        url: `/api/search?q=${q}&lat=${lat}&lng=121&radiusKm=1`,
      });

    // One publish tests two index changes: product 1 goes out of stock and must no longer be
    // found, and product 2 gets a longer name that must be found by its new word.
    await publish(
      service,
      token,
      listing(base, [
        product(1, 'Dos Pandesal', { inStock: false }),
        product(2, 'Dos Kape Barako'),
      ]),
    );
    expect((await near('pandesal', 14.6)).json<SearchAnswer>().results).toEqual([]);
    expect(
      (await near('barako', 14.6)).json<SearchAnswer>().results.map((row) => row.productName),
    ).toEqual(['Dos Kape Barako']);

    await publish(
      service,
      token,
      listing({ ...base, name: 'Tindahan Tres' }, [product(2, 'Dos Kape Barako')]),
    );
    // No product name contains "tres", so this hit can only come from the store's new name.
    expect((await near('tres', 14.6)).json<SearchAnswer>().results).toHaveLength(1);
    // The old store name is gone, yet "dos" still matches through the product name, and the row
    // found must already show the new store name.
    expect(
      (await near('dos', 14.6)).json<SearchAnswer>().results.map((row) => row.storeName),
    ).toEqual(['Tindahan Tres']);

    // A tenth of a degree of latitude is about 11 km, far outside the radius, so the old position
    // must find nothing and the new one the product.
    await publish(
      service,
      token,
      listing({ ...base, name: 'Tindahan Tres', lat: 14.7 }, [product(2, 'Dos Kape Barako')]),
    );
    expect((await near('barako', 14.6)).json<SearchAnswer>().results).toEqual([]);
    expect((await near('barako', 14.7)).json<SearchAnswer>().results).toHaveLength(1);
  });

  it('adopts the store the account already holds, whatever id the phone sends', async () => {
    const token = await owner();
    await publish(
      service,
      token,
      listing({ id: storeId(3), name: 'Adopted Store' }, [product(1, 'Adopt Milk')]),
    );
    // Same account, different store id: the answer must name the first id, 3. Nothing is removed,
    // because product 1 is matched with the one already there and product 2 is added.
    const fromNewPhone = await publish(
      service,
      token,
      listing({ id: storeId(4), name: 'Adopted Store' }, [
        product(1, 'Adopt Milk'),
        product(2, 'Adopt Bread'),
      ]),
    );
    expect(fromNewPhone.json()).toEqual({
      published: 2,
      removed: 0,
      adopted: true,
      storeId: storeId(3),
      slug: 'adopted-store',
    });
    // Both products are found, and the set folds their slugs into one; a second store created by
    // mistake would show up as another slug.
    expect(new Set((await search('adopt')).map((row) => row.storeSlug))).toEqual(
      new Set(['adopted-store']),
    );
  });

  it('refuses a store id that belongs to another account and leaves that store as it was', async () => {
    const first = await owner();
    await publish(
      service,
      first,
      listing({ id: storeId(5), name: 'Kept Store' }, [product(1, 'Kept Eggs')]),
    );
    // This account holds no store, so there is nothing to adopt and the id it sends is what
    // counts.
    const other = await owner();
    const answer = await publish(service, other, listing({ id: storeId(5), name: 'Hijacked' }, []));
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ error: 'store_taken' });
    // The refused publish had another name and an empty product list, so the old name and the
    // count of 1 show that neither was applied.
    expect((await storePage('kept-store')).json<StoreAnswer>().store).toMatchObject({
      name: 'Kept Store',
      productsTotal: 1,
    });
  });

  it('gives every store its own slug from its name', async () => {
    const slugs: string[] = [];
    // Each round needs its own account: a single one would adopt its first store again and never
    // ask for a second slug.
    for (let n = 0; n < 52; n++) {
      const answer = await publish(
        service,
        await owner(),
        listing({ id: storeId(100 + n), name: 'Aling Nena’s Store!' }, []),
      );
      slugs.push(answer.json<PublishAnswer>().slug);
    }
    // The apostrophe and the spaces turn into hyphens, the closing "!" leaves none behind, and
    // later stores of the same name count up from 2.
    expect(slugs.slice(0, 3)).toEqual([
      'aling-nena-s-store',
      'aling-nena-s-store-2',
      'aling-nena-s-store-3',
    ]);
    expect(new Set(slugs).size).toBe(52);
    // Suffixes may contain the letters a to f as well, so the slugs need not go on as plain
    // numbers through all 52 stores.
    expect(slugs.every((slug) => /^aling-nena-s-store(-[0-9a-f]+)?$/.test(slug))).toBe(true);

    const token = await owner();
    // A name without a letter or digit leaves nothing to build a slug from, so "store" stands in,
    // with a number if that is taken.
    const symbols = await publish(service, token, listing({ id: storeId(200), name: '★★★' }, []));
    expect(symbols.json<PublishAnswer>().slug).toMatch(/^store(-\d+)?$/);
    // A new name brings a new slug for the same store, and "ñ" becomes a plain "n" instead of a
    // hyphen.
    const renamed = await publish(
      service,
      token,
      listing({ id: storeId(200), name: 'Piña Corner' }, []),
    );
    expect(renamed.json<PublishAnswer>().slug).toBe('pina-corner');
    // Fifty-odd sign-ins and publishes, one after another: seconds on a loaded database.
  }, 30_000);

  it('keeps only pictures stored here and drops any other address', async () => {
    const token = await owner();
    // The picture is really uploaded, because publishing keeps a photo only if its key is found
    // among the stored ones.
    const upload = await service.app.inject({
      method: 'POST',
      url: '/api/photos',
      headers: bearer(token),
      payload: { dataUrl: dataUrl('png') },
    });
    const ours = upload.json<{ url: string }>().url;
    // Same path and key under another host, as an address saved before the service moved would
    // look.
    const movedHost = ours.replace(/^http:\/\/[^/]+/, 'https://old-host.example');
    await publish(
      service,
      token,
      listing(
        { id: storeId(6), name: 'Picture Store', logoUrl: 'https://tracker.example/pixel.png' },
        [
          product(1, 'Pic Ours', { photoUrl: ours }),
          product(2, 'Pic Moved', { photoUrl: movedHost }),
          product(3, 'Pic Foreign', { photoUrl: 'https://tracker.example/a.jpg' }),
          product(4, 'Pic Unknown', { photoUrl: ours.replace(/[0-9a-f]{64}/, 'f'.repeat(64)) }),
        ],
      ),
    );
    const store = (await storePage('picture-store')).json<StoreAnswer>().store;
    expect(store.logoUrl).toBeNull();
    // The moved address comes back under the present host, since the key is what gets stored. "Pic
    // Unknown" has a well-formed key that no stored picture has, so it is dropped just like the
    // foreign address.
    expect(Object.fromEntries(store.products.map((item) => [item.name, item.photoUrl]))).toEqual({
      'Pic Ours': ours,
      'Pic Moved': ours,
      'Pic Foreign': null,
      'Pic Unknown': null,
    });
  });

  it('stores text with quotes and wildcards as written and finds it by its words', async () => {
    const token = await owner();
    // Pasted into an SQL string, this name would end the string early; it must come back character
    // for character.
    const name = "Robert'); DROP TABLE stores;--";
    await publish(
      service,
      token,
      listing({ id: storeId(7), name, addressText: '50% off_%' }, [
        product(1, "Mang Tomas' 100% Sauce_"),
      ]),
    );
    // The two words are not adjacent in the product name and touch an apostrophe and an underscore
    // there, so matching has to go by words, not by a run of text.
    const rows = await search('tomas sauce');
    expect(rows).toEqual([
      expect.objectContaining({
        storeName: name,
        addressText: '50% off_%',
        productName: "Mang Tomas' 100% Sauce_",
      }),
    ]);
    // Wildcards and quotes are no words: such a query finds nothing, not every store.
    expect((await search('')).length).toBeGreaterThan(0);
    expect(await search('%')).toEqual([]);
    expect(await search("'_")).toEqual([]);
  });

  // Each row holds a label, a change and the path expected in the answer. The changes copy the
  // payload and add one unknown key at a different depth, so the path can only name that key.
  const forbidden: [string, (payload: ListingPayload) => unknown, string][] = [
    ['at the top', (p) => ({ ...p, owner: 'me' }), 'owner'],
    [
      'in the store',
      (p) => ({ ...p, store: { ...p.store, paymentQr: 'data:' } }),
      'store.paymentQr',
    ],
    [
      'in a product',
      (p) => ({ ...p, products: [{ ...p.products[0], costCentavos: 900 }] }),
      'products[0].costCentavos',
    ],
    [
      'in the hours',
      (p) => ({
        ...p,
        store: { ...p.store, hours: { ...p.store.hours, holiday: p.store.hours.monday } },
      }),
      'store.hours.holiday',
    ],
    [
      'inside one day of the hours',
      (p) => ({
        ...p,
        store: {
          ...p.store,
          hours: { ...p.store.hours, monday: { ...p.store.hours.monday, lunchBreak: true } },
        },
      }),
      'store.hours.monday.lunchBreak',
    ],
  ];
  it.each(forbidden)(
    'refuses an unknown field %s as "forbidden_field" with its name',
    async (_case, change, detail) => {
      const token = await owner();
      const answer = await raw(
        token,
        change(listing({ id: storeId(8), name: 'Strict Store' }, [product(1, 'Strict Item')])),
      );
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: 'forbidden_field', detail });
    },
  );

  it('lets a second phone of the account replace the listing only when its owner agreed', async () => {
    // Two sign-ins with one address give two tokens for the same account, as two phones of one
    // owner would have.
    const email = `two-phones${++owners}@sari.test`;
    const [first, second] = [await signIn(service, email), await signIn(service, email)];
    const fromPhone = (token: string, phone: string, payload: ListingPayload, takeOver = false) =>
      service.app.inject({
        method: 'POST',
        url: `/api/publish?phone=${phone}${takeOver ? '&takeOver=1' : ''}`,
        headers: bearer(token),
        payload,
      });
    // The ids must fit the route's pattern of 8 to 64 letters, digits and hyphens. One that does
    // not is treated as no id, and the publish would pass unchecked.
    const phoneA = 'phone-aaaa-0001';
    const phoneB = 'phone-bbbb-0002';
    const id = storeId(40);
    const own = listing({ id, name: 'First Phone Store' }, [product(1, 'A1'), product(2, 'A2')]);
    expect((await fromPhone(first, phoneA, own)).statusCode).toBe(200);
    // Publishing again from the phone on record is no takeover, so it needs no consent.
    expect((await fromPhone(first, phoneA, own)).statusCode).toBe(200);

    const other = listing({ id: storeId(41), name: 'Second Phone Store' }, [product(1, 'B1')]);
    // The detail names the store that would be replaced, not the one this phone sent, so its owner
    // can be asked about it.
    const refused = await fromPhone(second, phoneB, other);
    expect([refused.statusCode, refused.json()]).toEqual([
      409,
      { error: 'taken_over', detail: 'First Phone Store' },
    ]);
    expect((await storePage('first-phone-store')).json<StoreAnswer>().store.products).toHaveLength(
      2,
    );

    // With consent the account's store is adopted, so the answer has id 40 although 41 was sent.
    // B1 takes the place of A1 under number 1, which leaves only A2 to count as removed.
    const taken = await fromPhone(second, phoneB, other, true);
    expect(taken.json()).toMatchObject({ published: 1, removed: 1, adopted: true, storeId: id });
    // The first phone learns it at its next publish, and replaces nothing.
    const asks = async (token: string, phone: string) =>
      (
        await service.app.inject({
          method: 'GET',
          url: `/api/publish/publisher?phone=${phone}`,
          headers: bearer(token),
        })
      ).json();
    // Asked without publishing, each phone hears how things stand.
    expect(await asks(first, phoneA)).toEqual({ takenOver: true, storeName: 'Second Phone Store' });
    expect(await asks(second, phoneB)).toEqual({ takenOver: false });
    const told = await fromPhone(first, phoneA, own);
    expect([told.statusCode, told.json()]).toEqual([
      409,
      { error: 'taken_over', detail: 'Second Phone Store' },
    ]);
    expect((await storePage('second-phone-store')).statusCode).toBe(200);
    // The takeover made this phone the one on record, so it no longer has to send its consent.
    expect((await fromPhone(second, phoneB, other)).statusCode).toBe(200);
    // An app that names no phone publishes unchecked, as before.
    expect((await publish(service, first, other)).statusCode).toBe(200);
    // A listing taken out of the directory is nobody's to lose: another phone may take it on.
    const removal = { ...other, store: { ...other.store, isPublished: false } };
    // The unlisted store still has phone B on record, but the check applies to listed stores only.
    // Phone A therefore gets through without consent and becomes the phone on record, which is why
    // phone B is refused last.
    expect((await fromPhone(second, phoneB, removal)).statusCode).toBe(200);
    expect((await fromPhone(first, phoneA, own)).statusCode).toBe(200);
    // This is the account's tenth publish request in the test, counting the refused ones, and ten
    // is the limit for a minute. One more would risk a 429 instead of the answer expected.
    expect((await fromPhone(second, phoneB, other)).json()).toMatchObject({ error: 'taken_over' });
  });

  it('takes ten publishes a minute and sixty an hour from one account, refused bodies too, refusing more unread', async () => {
    const token = await owner();
    const payload = listing({ id: storeId(30), name: 'Eager Store' }, [product(1, 'Eager Item')]);
    // The body is broken JSON on purpose: a 429 instead of a parsing error shows that the request
    // was refused before its body was read.
    const unread = () =>
      service.app.inject({
        method: 'POST',
        url: '/api/publish',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: '{"not json',
      });
    // Only the date is faked. Real timers keep running, so anything that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves on to the next full hour, 10:25 becoming 11:00, so that all the turns below fall
    // within one clock hour.
    vi.setSystemTime(Math.ceil(Date.now() / 3_600_000) * 3_600_000);
    // A refused body takes its turn too: its cost was paid before it was read.
    expect((await raw(token, { ...payload, extra: 1 })).statusCode).toBe(400);
    // Starts at 1 because the refused body above has already used a turn.
    let taken = 1;
    // Ten publishes in each new minute take the count from 1 to 11, 21, 31, 41 and 51, and the
    // sixth minute adds the last nine. The minute limit is never passed on the way to the hour's
    // sixty.
    for (let minute = 0; taken < 60; minute++) {
      vi.setSystemTime(Date.now() + 60_000);
      for (let n = 0; n < 10 && taken < 60; n++) {
        expect((await publish(service, token, payload)).statusCode).toBe(200);
        taken++;
      }
      if (minute === 0) {
        const soon = await unread();
        expect([soon.statusCode, soon.json()]).toEqual([429, { error: 'rate_limited' }]);
        expect(Number(soon.headers['retry-after'])).toBeLessThanOrEqual(60);
      }
    }
    // A new minute has all its turns free, so this refusal comes from the hour limit, and the wait
    // must be longer than a minute.
    vi.setSystemTime(Date.now() + 60_000);
    const later = await unread();
    expect(later.statusCode).toBe(429);
    expect(Number(later.headers['retry-after'])).toBeGreaterThan(60);
    // Another owner publishes as before.
    const other = listing({ id: storeId(31), name: 'Calm Store' }, [product(1, 'Calm Item')]);
    expect((await publish(service, await owner(), other)).statusCode).toBe(200);
    vi.useRealTimers();
  });

  it(`takes up to ${ownerLimits.maxProducts} products and refuses more with "too_many_products"`, async () => {
    const token = await owner();
    // Numbers start at 1 and do not repeat, as a repeated local id would be refused for another
    // reason than the count.
    const many = (count: number) =>
      Array.from({ length: count }, (_, index) => product(index + 1, `Bulk Item ${index}`));
    // The list one too long must still fit the route's body limit of 2 MiB, or it would be refused
    // for its size and not reach the product count.
    const over = await publish(
      service,
      token,
      listing({ id: storeId(9), name: 'Bulk Store' }, many(ownerLimits.maxProducts + 1)),
    );
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ error: 'too_many_products' });
    const full = await publish(
      service,
      token,
      listing({ id: storeId(9), name: 'Bulk Store' }, many(ownerLimits.maxProducts)),
    );
    expect(full.json()).toMatchObject({ published: ownerLimits.maxProducts });
  });

  // Here the fields are known but their values are wrong, which gives a different error code than
  // an unknown field. A half-filled position is blamed on the missing half, a repeated id on its
  // second use, and a name of spaces counts as empty.
  it.each<[string, (payload: ListingPayload) => unknown, string]>([
    [
      'a latitude without a longitude',
      (p) => ({ ...p, store: { ...p.store, lng: null } }),
      'store.lng',
    ],
    [
      'a time that is not HH:MM',
      (p) => ({
        ...p,
        store: {
          ...p.store,
          hours: { ...p.store.hours, monday: { opens: '7am', closes: '17:00', closed: false } },
        },
      }),
      'store.hours.monday.opens',
    ],
    [
      'a price with centavo fractions',
      (p) => ({ ...p, products: [{ ...p.products[0], priceCentavos: 10.5 }] }),
      'products[0].priceCentavos',
    ],
    [
      'a repeated local id',
      (p) => ({ ...p, products: [p.products[0], p.products[0]] }),
      'products[1].localId',
    ],
    ['an empty store name', (p) => ({ ...p, store: { ...p.store, name: '   ' } }), 'store.name'],
    [
      'an unknown precision',
      (p) => ({ ...p, store: { ...p.store, locationPrecision: 'street' } }),
      'store.locationPrecision',
    ],
  ])('refuses %s as "invalid_body" naming the field', async (_case, change, detail) => {
    // Every case sends the same store id from a new account, which works because a refused body
    // stores nothing that could claim the id.
    const token = await owner();
    const answer = await raw(
      token,
      change(listing({ id: storeId(10), name: 'Checked Store' }, [product(1, 'Checked Item')])),
    );
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'invalid_body', detail });
  });
});
