/*
 * Walks one store owner through the whole service over HTTP, once for each engine. A single long
 * test signs in with a mailed code, uploads a photo, publishes three products, searches for them,
 * opens the store page, reads the statistics and signs out. The steps can't be reordered freely:
 * the token, the photo address and the store's slug each come from an earlier answer, and the
 * statistics at the end count the searches and the view made on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer, StoreAnswer } from '../contract/finder.ts';
import type {
  PhotoUploadAnswer,
  PublishAnswer,
  StatsAnswer,
  VerifyCodeAnswer,
} from '../contract/ownerAnswers.ts';
import { engines, startService, type TestService } from './test/harness.ts';
import { dataUrl, latestCode, listing, product } from './test/owner.ts';

// The owner's whole road, over real HTTP as the app travels it.
describe.each(engines)('owner journey on %s', (engine) => {
  let service: TestService;
  let base: string;

  // Port 0 lets the system pick a free port, so a run can't collide with another listener; listen
  // returns the address that was really bound, and requests are built on it.
  beforeAll(async () => {
    service = await startService(engine);
    base = await service.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => service.close());

  // Sends JSON and returns status, parsed body and headers without throwing on an error status, so
  // a test can check refusals too. T is only asserted, not verified: a wrong answer shows up in
  // the expectations, not here.
  async function call<T>(method: string, path: string, body?: unknown, token?: string) {
    const response = await fetch(base + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token && { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because an empty answer, such as the 204 of the view request, would make
    // a JSON parse throw; its body becomes undefined instead.
    const text = await response.text();
    return {
      status: response.status,
      body: (text ? JSON.parse(text) : undefined) as T,
      headers: response.headers,
    };
  }

  it('signs in by mailed code, publishes, is found, opened and counted', async () => {
    const email = 'nena@sari.test';
    // The address goes in with spaces and capitals, while the code is looked up under the trimmed
    // lower-case form, so both must lead to the same mailbox.
    expect(
      (await call('POST', '/api/auth/request-code', { email: ' Nena@Sari.test ' })).status,
    ).toBe(200);
    const code = await latestCode(service, email);
    // The code is sent with a space after its third character, so verification has to accept it
    // written in two groups.
    const verified = await call<VerifyCodeAnswer>('POST', '/api/auth/verify-code', {
      email: 'nena@sari.test',
      code: `${code.slice(0, 3)} ${code.slice(3)}`,
      deviceLabel: 'Lakoza app',
    });
    expect(verified.status).toBe(200);
    // A new owner has no store until the first publish further down.
    expect(verified.body.store).toBeUndefined();
    const token = verified.body.token;

    const photo = await call<PhotoUploadAnswer>(
      'POST',
      '/api/photos',
      { dataUrl: dataUrl('jpg') },
      token,
    );
    expect(photo.status).toBe(200);
    // The app resolves the path against the directory's address, as here.
    const picture = await fetch(new URL(photo.body.url, base));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');

    const payload = listing(
      {
        id: 'b3a0c1de-0000-4000-8000-000000000001',
        name: "Aling Nena's Store",
        lat: 14.5995,
        lng: 120.9842,
      },
      [
        product(1, 'Lucky Me Pancit Canton', { photoUrl: photo.body.url, popularityRank: 0 }),
        product(2, 'Bear Brand Milk 33g', { popularityRank: 1 }),
        product(3, 'Coke Mismo', { inStock: false }),
      ],
    );
    const published = await call<PublishAnswer>('POST', '/api/publish', payload, token);
    expect(published.body).toMatchObject({
      published: 3,
      removed: 0,
      adopted: false,
      storeId: payload.store.id,
    });

    // Without a position there is nothing to measure from, so meters is null. This search is the
    // first of the two appearances counted below.
    const byWord = await call<SearchAnswer>('GET', '/api/search?q=pancit');
    expect(byWord.body.results).toEqual([
      expect.objectContaining({
        storeName: "Aling Nena's Store",
        productName: 'Lucky Me Pancit Canton',
        photoUrl: photo.body.url,
        meters: null,
        isOpen: true,
      }),
    ]);
    // The fallback only satisfies the type: with no result, the slug is empty and the next
    // expectation fails.
    const slug = byWord.body.results[0]?.storeSlug ?? '';
    expect(slug).toBe('aling-nena-s-store');

    // About 300 m away, within 500 m.
    const near = await call<SearchAnswer>(
      'GET',
      '/api/search?q=MILK&lat=14.6022&lng=120.9842&radiusKm=0.5',
    );
    // The searcher stands 0.0027° further north, and at about 111,195 m per degree that is 300.2
    // m, reported as 300. The upper-case query must match as well.
    expect(near.body.results.map((row) => [row.productName, row.meters])).toEqual([
      ['Bear Brand Milk 33g', 300],
    ]);
    // Here the gap is 0.0205° of latitude, about 2,280 m, well outside the 1 km radius.
    const far = await call<SearchAnswer>(
      'GET',
      '/api/search?q=milk&lat=14.62&lng=120.9842&radiusKm=1',
    );
    expect(far.body.results).toEqual([]);

    const page = await call<StoreAnswer>('GET', `/api/stores/${slug}`);
    expect(page.body.store.products.map((item) => [item.name, item.inStock])).toEqual([
      ['Lucky Me Pancit Canton', true],
      ['Bear Brand Milk 33g', true],
      ['Coke Mismo', false],
    ]);
    expect(page.body.store.productsTotal).toBe(3);
    expect((await call('POST', `/api/stores/${slug}/view`)).status).toBe(204);

    const stats = await call<StatsAnswer>('GET', '/api/stats', undefined, token);
    expect(stats.status).toBe(200);
    // Two of the three searches showed the store, since the far one returned nothing. Reading the
    // page and posting the view together make one page view.
    expect(stats.body.insights).toMatchObject({ windowDays: 7, appearances: 2, pageViews: 1 });
    expect(stats.body.insights.daily).toHaveLength(7);
    // Both appearances fall on the last entry, so the daily list must end with the current day.
    expect(stats.body.insights.daily.at(-1)?.appearances).toBe(2);
    // The nearby search for "milk" found it in stock.
    expect(stats.body.insights.demand).toMatchObject({
      available: true,
      served: 1,
      unmet: [],
      outOfStock: [],
    });

    // Signing out comes last because the statistics need the token; afterwards the same token must
    // be refused.
    expect((await call('DELETE', '/api/auth/session', undefined, token)).status).toBe(200);
    expect((await call('GET', '/api/stats', undefined, token)).body).toEqual({
      error: 'unauthorized',
    });
  });
});
