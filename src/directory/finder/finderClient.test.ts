/*
 * Checks the finder's directory client against a replaced `fetch`, so no test reaches a network. A
 * test programs `fetchMock` with an answer or a failure, calls a client function, then looks at
 * the URL that went out or at the value or error that came back. The `online` flag stands behind
 * `navigator.onLine` and may change while a request is under way. Both the flag and the mock are
 * shared by all the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import {
  DirectoryError,
  fetchStore,
  FINDER_TIMEOUT_MS,
  recordStoreView,
  searchStores,
} from './finderClient';

const base = config.directoryUrl;
/**
 * The spy reads this on every access to `navigator.onLine`, so a test can change it before a call
 * or in the middle of one.
 */
let online = true;
const fetchMock = vi.fn<typeof fetch>();

/**
 * A string goes out as it is, which lets a test send a body that is not JSON under a JSON content
 * type; anything else is serialised first.
 */
function answer(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** The one request sent, as path and query relative to the directory. */
function sentUrl(): string {
  // Fails on no request as well as on a second one, so every test that uses this helper also
  // proves that nothing was sent twice.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const url = String(fetchMock.mock.calls[0]?.[0]);
  expect(url.startsWith(base)).toBe(true);
  return url.slice(base.length);
}

/**
 * One picture path is root-relative and the other absolute, so a single row covers both branches
 * of address resolving.
 */
const searchRow = {
  storeSlug: 'nena',
  storeName: 'Aling Nena',
  storeLogoUrl: '/photos/logo.webp',
  addressText: 'Near the chapel',
  meters: 120.5,
  lastSyncedAt: '2026-12-24T08:00:00.000Z',
  locationPrecision: 'exact',
  lat: 14.6,
  lng: 121,
  isOpen: true,
  productName: 'Pancit Canton',
  priceCentavos: 1500,
  unit: 'piece',
  photoUrl: 'https://cdn.test/p.webp',
};

/**
 * `lastSyncedAt` is a number here and an ISO string in `searchRow`; the answers may carry either
 * form.
 */
const storeDetail = {
  slug: 'nena',
  name: 'Aling Nena',
  isOpen: false,
  addressText: '',
  lastSyncedAt: 1_766_563_200_000,
  logoUrl: null,
  lat: null,
  lng: null,
  locationPrecision: 'approximate',
  products: [
    { name: 'Rice', priceCentavos: 5200, unit: 'kg', inStock: true, photoUrl: '/photos/r.webp' },
  ],
  productsTotal: 1,
};

beforeEach(() => {
  online = true;
  // An implementation rather than a fixed return value: the getter has to see a later change of
  // `online`.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // The mock is created once for the whole file. Without this reset, calls from an earlier test
  // would count in `sentUrl` and its programmed answer would carry over.
  fetchMock.mockReset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Only the timeout test installs fake timers; left in place they could stall the real
  // `setImmediate` wait further down.
  vi.useRealTimers();
});

describe('searchStores', () => {
  // In the long query, trimming leaves 199 + 2 + 1 = 202 code units, as the emoji takes two. The
  // cut at 200 keeps only the emoji's first half, which is then dropped, leaving 199 letters. In
  // the last case `String(1e-7)` would give "1e-7", so the number takes the path that writes
  // "0.0000001".
  it.each([
    ['only q without a position', ['shampoo', {}], '/api/search?q=shampoo'],
    ['an empty q', ['', {}], '/api/search?q='],
    [
      'q, lat, lng and radiusKm in that order, form-encoded',
      ['  pancit canton  ', { lat: 14.5995, lng: 120.9842, radiusKm: 5 }],
      '/api/search?q=pancit+canton&lat=14.5995&lng=120.9842&radiusKm=5',
    ],
    [
      'the default radius with a position',
      ['load', { lat: -7.25, lng: 112 }],
      '/api/search?q=load&lat=-7.25&lng=112&radiusKm=0.5',
    ],
    ['no position when one coordinate is missing', ['ube', { lat: 14.6 }], '/api/search?q=ube'],
    [
      'the cursor of the page before last',
      ['ube', { lat: 14.6, lng: 121, radiusKm: 10, after: 'c2:15' }],
      '/api/search?q=ube&lat=14.6&lng=121&radiusKm=10&after=c2%3A15',
    ],
    [
      'a query cut to the 200 characters the directory takes',
      [` ${'a'.repeat(199)}😀b `, {}],
      `/api/search?q=${'a'.repeat(199)}`,
    ],
    [
      'tiny coordinates as plain decimals',
      ['ube', { lat: 1e-7, lng: -0.5, radiusKm: 1 }],
      '/api/search?q=ube&lat=0.0000001&lng=-0.5&radiusKm=1',
    ],
  ] as const)('sends %s', async (_, [q, near], expected) => {
    fetchMock.mockResolvedValue(answer({ results: [] }));
    await searchStores(q, near);
    // Compares the whole string, so the order of the parameters and their encoding are fixed too:
    // `URLSearchParams` writes a space as "+".
    expect(sentUrl()).toBe(expected);
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toBeUndefined();
  });

  it('resolves root-relative picture paths against the directory, keeps absolute ones', async () => {
    fetchMock.mockResolvedValue(answer({ results: [searchRow] }));
    const {
      rows: [row],
    } = await searchStores('pancit');
    // A path with a leading slash replaces the whole path of the base URL, hence the origin and
    // not `base` in the expected address.
    expect(row).toMatchObject({
      storeLogoUrl: `${new URL(base).origin}/photos/logo.webp`,
      photoUrl: 'https://cdn.test/p.webp',
      meters: 120.5,
    });
  });

  it.each([
    [
      'a page with more after it',
      { storesTotal: 249, next: 'n1' },
      { storesTotal: 249, next: 'n1' },
    ],
    ['the last page', { storesTotal: 3 }, { storesTotal: 3 }],
    ['an older service that sends neither', {}, {}],
  ])('reads the count and the cursor of %s', async (_, extra, expected) => {
    fetchMock.mockResolvedValue(answer({ results: [searchRow], ...extra }));
    const page = await searchStores('pancit');
    // `toEqual` treats a key holding undefined like a missing one, so the last case shows that no
    // value was made up, not that the keys are absent.
    expect(page).toEqual({ rows: [expect.objectContaining({ storeSlug: 'nena' })], ...expected });
  });

  it('raises "offline" without sending anything when the phone is offline', async () => {
    online = false;
    await expect(searchStores('x')).rejects.toMatchObject({
      name: 'DirectoryError',
      kind: 'offline',
      message: 'No connection',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Answers are given as functions so that nothing happens before the request: a rejected promise
  // built in the table would be reported as unhandled, and `online` would flip too early.
  it.each([
    [
      'a 404',
      () => answer({ error: 'not_found' }, 404),
      'not_found',
      'That store is no longer listed',
    ],
    ['a 500', () => answer({ error: 'internal' }, 500), 'failed', 'Could not search right now'],
    ['a 429', () => answer({ error: 'rate_limited' }, 429), 'failed', 'Could not search right now'],
    [
      'no response while the phone is online',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'unreachable',
      'The directory is not reachable',
    ],
    [
      'no response as the phone goes offline',
      () => {
        // Runs once the request is out, so the check before sending has passed and the kind must
        // come from the state at the time of failure.
        online = false;
        return Promise.reject(new TypeError('Failed to fetch'));
      },
      'offline',
      'No connection',
    ],
    [
      'a malformed answer',
      () => answer({ results: [{ storeSlug: 'x' }] }),
      'failed',
      'Could not search right now',
    ],
    [
      'an answer without results',
      () => answer({ stores: [] }),
      'failed',
      'Could not search right now',
    ],
  ] as const)('turns %s into "%s"', async (_, respond, kind, message) => {
    // Defers `respond` by a microtask, so `fetch` has already returned its promise when the answer
    // or the failure arises.
    fetchMock.mockImplementation(() => Promise.resolve().then(respond));
    // Turns the rejection into a value so that both its class and its fields can be checked; a
    // search that succeeded would fail the class check.
    const failure = await searchStores('x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DirectoryError);
    expect(failure).toMatchObject({ kind, message });
  });

  it('reads a success whose body is not JSON (a proxy’s login page) as "failed"', async () => {
    // The status is 200, so only reading the body can reveal the problem.
    fetchMock.mockResolvedValue(answer('<html>proxy login</html>'));
    const failure = await searchStores('x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DirectoryError);
    expect(failure).toMatchObject({ kind: 'failed', message: 'Could not search right now' });
  });

  it('gives up with "timeout" after 12 seconds without an answer', async () => {
    // Has to come before the search, so that the client's timer starts on the fake clock.
    vi.useFakeTimers();
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Settles on abort alone, as a hanging `fetch` would; the client's own timeout is the
          // one way out.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        }),
    );
    // The handler is attached before the clock moves, otherwise the rejection would arise with
    // nobody listening.
    const failure = searchStores('x').catch((error: unknown) => error);
    // Stops at 11,999 ms, where the signal must still be untouched; the one millisecond after it
    // reaches the limit of 12,000.
    await vi.advanceTimersByTimeAsync(FINDER_TIMEOUT_MS - 1);
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ kind: 'timeout', message: 'The search took too long' });
  });
});

describe('fetchStore', () => {
  // This path is built with `encodeURIComponent`, so a space becomes "%20" here and not the "+" of
  // a search. Encoding the slash in a slug keeps it within one path segment.
  it.each([
    ['no "?q=" for a blank query', ['nena', '   '], '/api/stores/nena'],
    [
      'the trimmed query with %20 for a space',
      ['nena', ' rice bran '],
      '/api/stores/nena?q=rice%20bran',
    ],
    ['a slug with a slash or a space encoded', ['a/b c', ''], '/api/stores/a%2Fb%20c'],
    [
      'an ampersand in the query encoded',
      ['nena', 'salt & pepper'],
      '/api/stores/nena?q=salt%20%26%20pepper',
    ],
  ] as const)('sends %s', async (_, [slug, q], expected) => {
    fetchMock.mockResolvedValue(answer({ store: storeDetail }));
    await fetchStore(slug, q);
    expect(sentUrl()).toBe(expected);
  });

  it('gives the store with absolute picture addresses and a missing address as empty', async () => {
    fetchMock.mockResolvedValue(answer({ store: { ...storeDetail, addressText: null } }));
    const store = await fetchStore('nena');
    expect(store.products[0]?.photoUrl).toBe(`${new URL(base).origin}/photos/r.webp`);
    expect(store).toMatchObject({ logoUrl: null, addressText: '', productsTotal: 1 });
    // An optional field the service leaves out stays out; the client fills in no default hours.
    expect(store.hours).toBeUndefined();
  });

  it('raises "not_found" for a store that is no longer listed', async () => {
    fetchMock.mockResolvedValue(answer({ error: 'not_found' }, 404));
    await expect(fetchStore('gone')).rejects.toMatchObject({ kind: 'not_found' });
  });
});

describe('recordStoreView', () => {
  it('posts once without a body and returns before the answer', () => {
    // A promise that never settles: if the function waited for its answer, it could not return
    // here.
    fetchMock.mockReturnValue(new Promise<Response>(() => undefined));
    expect(recordStoreView('a b')).toBeUndefined();
    expect(sentUrl()).toBe('/api/stores/a%20b/view');
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'POST' });
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBeUndefined();
  });

  it('swallows a failure', async () => {
    const unhandled = vi.fn();
    // Listens before the call, since a rejection without a handler surfaces on the process and not
    // in the caller.
    process.on('unhandledRejection', unhandled);
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    recordStoreView('nena');
    // The failure passes through promises only; Node tells of one left unhandled once they have
    // run, before the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    // Removed before the assertion, so a failing check does not leave the listener behind for
    // other tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('sends nothing offline', () => {
    online = false;
    recordStoreView('nena');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
