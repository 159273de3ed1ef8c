/*
 * Checks the insights an owner sees about a store: appearances in searches, page views, and what
 * people nearby looked for. Tests create traffic through the public search and view endpoints,
 * each from chosen client addresses, and then read the stats as the owner. They share one service
 * and store per engine, so counts add up from test to test; later tests compare with a value read
 * beforehand or pick out their own phrase. Several replace the clock to move between days and
 * hours.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StatsAnswer } from '../../contract/ownerAnswers.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { bearer, listing, product, publish, signIn } from '../test/owner.ts';

const DAY = 24 * 60 * 60 * 1000;
const store = { lat: 14.5547, lng: 121.0244 };

describe.each(engines)('insights on %s', (engine) => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startService(engine);
    token = await signIn(service, 'insights@sari.test');
    await publish(
      service,
      token,
      listing({ id: 'insight-store-0001', name: 'Makati Corner', ...store }, [
        product(1, 'Sinandomeng Rice'),
        product(2, 'White Sugar', { inStock: false }),
        product(3, 'Bear Brand Milk'),
      ]),
    );
  });
  afterAll(() => service.close());
  // Restores the clock even after a failed expectation; a test that needs a fixed time has to fake
  // it again itself.
  afterEach(() => vi.useRealTimers());

  const stats = (headers: Record<string, string> = bearer(token)) =>
    service.app.inject({ method: 'GET', url: '/api/stats', headers });
  let clients = 0;
  /** Searches from `searchers` clients of their own, each searching `times` times. */
  const searchNear = (
    q: string,
    at: { lat: number; lng: number } = store,
    searchers = 1,
    times = 1,
  ) =>
    Promise.all(
      Array.from({ length: searchers }, () => `10.60.${++clients >> 8}.${clients & 255}`).flatMap(
        (client) =>
          Array.from({ length: times }, () =>
            service.app.inject({
              method: 'GET',
              url: `/api/search?q=${encodeURIComponent(q)}&lat=${at.lat}&lng=${at.lng}&radiusKm=5`,
              remoteAddress: client,
            }),
          ),
      ),
    );
  const view = (client: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/stores/makati-corner/view',
      remoteAddress: client,
    });

  it('counts appearances per day over seven days, page views, and what was searched nearby', async () => {
    // 17:30 UTC is 01:30 the next day in Manila: a day counted in UTC would show here.
    let now = Math.floor(Date.now() / DAY) * DAY + 17.5 * 60 * 60 * 1000;
    // If 17:30 UTC is still to come today, yesterday's is used, so the faked time is never ahead
    // of the real one. At 09:00 UTC, for example, it steps back a day.
    if (now > Date.now()) now -= DAY;
    vi.useFakeTimers({ toFake: ['Date'] });
    // Time only moves forward from here. Eight days ago lies outside the seven-day window, so this
    // first search must not show in any figure.
    vi.setSystemTime(now - 8 * DAY);
    await searchNear('rice');
    vi.setSystemTime(now - 3 * DAY);
    await searchNear('rice');
    vi.setSystemTime(now);
    await searchNear('rice');
    await searchNear('sugar', store, 3);
    // Four separate clients pass the minimum of three. No product of the store matches, so the
    // phrase should end up under unmet.
    await searchNear('shampoo', store, 4);
    // One searcher repeating a phrase is one searcher: it never reaches the minimum.
    await searchNear('candles', store, 2, 5);
    await searchNear('bear milk');
    // Three kilometres north: the store is shown, but that is not "nearby" for demand.
    await searchNear('milk', { lat: store.lat + 0.027, lng: store.lng });
    // A client's page views count once an hour.
    for (const client of ['10.61.0.1', '10.61.0.1', '10.61.0.1', '10.61.0.2']) {
      expect((await view(client)).statusCode).toBe(204);
    }

    const answer = await stats();
    expect(answer.statusCode).toBe(200);
    const { insights } = answer.json<StatsAnswer>();
    expect(insights).toMatchObject({ windowDays: 7, appearances: 4, pageViews: 2 });
    // Today is the last of the seven entries, so three days ago is index 3. Today's three are
    // rice, "bear milk" and the milk search from 3 km away. Sugar adds none, because a product out
    // of stock does not appear in search.
    expect(insights.daily.map((day) => day.appearances)).toEqual([0, 0, 0, 1, 0, 0, 3]);
    // The en-CA locale writes dates as year-month-day, the form the answer uses, and the zone
    // makes this the day in Manila.
    expect(insights.daily.at(-1)?.day).toBe(
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(now),
    );
    // Sugar reaches exactly three and is listed with the product that is out of stock; candles,
    // with two searchers, is left out. The three served are the two rice searches inside the
    // window and "bear milk".
    expect(insights.demand).toEqual({
      available: true,
      minSearches: 3,
      unmet: [{ term: 'shampoo', searches: 4 }],
      outOfStock: [{ product: 'White Sugar', term: 'sugar', searches: 3 }],
      served: 3,
    });
  });

  it('counts a searcher again only once the mark has expired, and keeps no client address', async () => {
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Views from the test before are still in the total, so only the increase is checked.
    const before = (await stats()).json<StatsAnswer>().insights.pageViews;
    await view('10.62.0.1');
    await view('10.62.0.1');
    // A full hour later is past the end of the clock hour in which the first view was marked,
    // whatever the minute. Of the three views, the first and this last one count, hence plus two.
    vi.setSystemTime(now + 60 * 60 * 1000);
    await view('10.62.0.1');
    expect((await stats()).json<StatsAnswer>().insights.pageViews).toBe(before + 2);
    const marks = await service.db.selectFrom('count_marks').selectAll().execute();
    expect(marks.length).toBeGreaterThan(0);
    // The table is read directly, as the stats answer would not reveal what is stored. The pattern
    // covers the 10.60 to 10.63 addresses used in this file.
    expect(JSON.stringify(marks)).not.toMatch(/10\.6\d\./);
  });

  it('counts a view or a phrase from one client once across two flushes', async () => {
    // Held still: a view's mark lasts to the end of its hour, which a running clock may cross.
    vi.useFakeTimers({ toFake: ['Date'] });
    const pageViews = async () => (await stats()).json<StatsAnswer>().insights.pageViews;
    const before = await pageViews();
    // Each read of the stats writes out what was counted before it.
    await view('10.63.0.1');
    // This read also writes the first view out, so the repeat that follows has to be recognised
    // after the flush as well as before it.
    expect(await pageViews()).toBe(before + 1);
    await view('10.63.0.1');
    expect(await pageViews()).toBe(before + 1);

    const searchFrom = async (client: string) => {
      await service.app.inject({
        method: 'GET',
        url: `/api/search?q=soap&lat=${store.lat}&lng=${store.lng}&radiusKm=5`,
        remoteAddress: client,
      });
      const { unmet } = (await stats()).json<StatsAnswer>().insights.demand;
      // Other unmet phrases, such as shampoo from the first test, may still be in the window, so
      // only this one is kept.
      return unmet.filter(({ term }) => term === 'soap');
    };
    // The same client searches twice, with a flush in between, and still counts as one. Otherwise
    // the next client would be taken for the third and the phrase would show too early.
    expect(await searchFrom('10.63.1.1')).toEqual([]);
    expect(await searchFrom('10.63.1.1')).toEqual([]);
    // Two searchers so far, under the minimum of three; the third shows the phrase.
    expect(await searchFrom('10.63.1.2')).toEqual([]);
    expect(await searchFrom('10.63.1.3')).toEqual([{ term: 'soap', searches: 3 }]);
  });

  it('cannot tell nearby demand for a store without a position', async () => {
    const other = await signIn(service, 'roaming@sari.test');
    await publish(
      service,
      other,
      listing({ id: 'insight-store-0002', name: 'Roaming', lat: null, lng: null }, [
        product(1, 'Taho'),
      ]),
    );
    const { insights } = (await stats(bearer(other))).json<StatsAnswer>();
    // The answer keeps its full shape, with empty lists and a zero. The available flag is what
    // tells "cannot be known" apart from "nobody searched".
    expect(insights.demand).toEqual({
      available: false,
      minSearches: 3,
      unmet: [],
      outOfStock: [],
      served: 0,
    });
    expect(insights).toMatchObject({ appearances: 0, pageViews: 0 });
  });

  it('answers "no_store" before a first publish and 401 without a session', async () => {
    const fresh = await signIn(service, 'newcomer@sari.test');
    // This account has a valid session but no store, which is a 404; leaving out the header
    // altogether is a 401.
    const none = await stats(bearer(fresh));
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ error: 'no_store' });
    expect((await stats({})).statusCode).toBe(401);
  });
});
