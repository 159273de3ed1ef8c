/*
 * Asks each search twice, once through the HTTP route of a service started with two search threads
 * and once by calling answerSearch directly on that service's database, and requires both answers
 * to be equal. The six stores are published after the service has started, so the reader
 * connections must see rows written later by another connection. The tests only read, so they
 * share one service per engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer } from '../../contract/finder.ts';
import { answerSearch, searchRequestOf } from '../searching.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { listing, product, publish, signIn } from '../test/owner.ts';

describe.each(engines)('searches on reader threads on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine, { searchThreads: 2, publicUrl: 'https://lakoza.test' });
    for (let n = 0; n < 6; n++) {
      const token = await signIn(service, `reader${n}@sari.test`);
      await publish(
        service,
        token,
        listing(
          {
            id: `reader-store-000${n}`,
            name: `Reader Store ${n}`,
            lat: 14.6 + n * 0.002,
            lng: 121,
          },
          [product(1, 'Reader Rice'), product(2, n % 2 ? 'Reader Soap' : 'Reader Salt')],
        ),
      );
    }
  });
  afterAll(() => service.close());

  // Stores lie 0.002 degrees of latitude apart, about 220 m, so the 1 km radius reaches stores 0
  // to 4, while store 5 is about 1.1 km away.
  it.each([
    'q=rice&lat=14.6&lng=121&radiusKm=1',
    'q=reader%20soap&lat=14.605&lng=121&radiusKm=5',
    'q=',
    'q=salt',
  ])(
    'answers %s as the main thread does, listings published after the threads started included',
    async (query) => {
      const threaded = await service.app.inject({ method: 'GET', url: `/api/search?${query}` });
      expect(threaded.statusCode).toBe(200);
      const params = Object.fromEntries(new URLSearchParams(query));
      // Spreading false adds no keys, so a query without lat gives a request without any place.
      const request = searchRequestOf({
        q: params.q ?? '',
        ...(params.lat !== undefined && {
          lat: Number(params.lat),
          lng: Number(params.lng),
          radiusKm: Number(params.radiusKm),
        }),
      });
      const direct = await answerSearch(service.db, request, {
        photoBase: 'https://lakoza.test',
        timeZone: 'Asia/Manila',
        now: Date.now(),
      });
      expect(threaded.json<SearchAnswer>()).toEqual(JSON.parse(direct.body));
      // Two empty answers would also be equal, so each query must find something.
      expect(threaded.json<SearchAnswer>().results.length).toBeGreaterThan(0);
    },
  );
});
