/** Test helpers: the finder screens on their routes, and a directory service that answers by hand. */
import { act } from '@testing-library/react';
import { Route } from 'react-router';
import { vi } from 'vitest';
import { config } from '../config';
import { renderRoutes } from './router';
import FindScreen from '../directory/finder/FindScreen';
import type { SearchRow } from '../directory/finder/finderClient';
import { forgetFinderPlaces } from '../directory/finder/finderPlace';
import StoreScreen from '../directory/finder/StoreScreen';

/** The finder on a fresh page: no place kept from an earlier test's search. */
export function renderFinderRoute(path: string, ...earlier: string[]) {
  forgetFinderPlaces();
  return renderRoutes(
    <>
      <Route path="/" element={<p>My store</p>} />
      <Route path="/find" element={<FindScreen />} />
      <Route path="/find/:slug" element={<StoreScreen />} />
    </>,
    [...earlier, path],
  );
}

export interface Request {
  /** Path and query, relative to the directory. */
  url: string;
  method: string;
  answer: (body: unknown, status?: number) => Promise<void>;
  /** No response at all, as a dropped connection gives. */
  drop: () => Promise<void>;
}

/**
 * Lets promise chains, the timers due by now and the parts of the app loaded on first use (a
 * refusal's schema) run, inside React's act.
 */
export function settle(ms = 0): Promise<void> {
  return act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Replaces the network with a list of the requests sent, each waiting until the test answers
 * it, so that answers can come back in any order. Use with fake timers.
 */
export function fakeDirectory() {
  const requests: Request[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const url = String(input);
          if (!url.startsWith(config.directoryUrl)) throw new Error(`Not the directory: ${url}`);
          requests.push({
            url: url.slice(config.directoryUrl.length),
            method: init?.method ?? 'GET',
            answer: (body, status = 200) => {
              resolve(new Response(JSON.stringify(body), { status }));
              return settle();
            },
            drop: () => {
              reject(new TypeError('Failed to fetch'));
              return settle();
            },
          });
        }),
    ),
  );
  return {
    requests,
    searches: () => requests.filter((request) => request.url.startsWith('/api/search')),
    last: () => {
      const request = requests.at(-1);
      if (!request) throw new Error('No request was sent');
      return request;
    },
  };
}

let rowCount = 0;

/** One search row; each store slug gets its own name unless given. */
export function searchRow(storeSlug: string, productName: string, extra: Partial<SearchRow> = {}) {
  rowCount++;
  return {
    storeSlug,
    storeName: `Tindahan ni ${storeSlug}`,
    storeLogoUrl: null,
    addressText: '',
    meters: null,
    lastSyncedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    locationPrecision: 'exact',
    lat: 14.6,
    lng: 121,
    isOpen: true,
    productName,
    priceCentavos: 1000 + rowCount,
    unit: 'piece',
    photoUrl: null,
    ...extra,
  } satisfies SearchRow;
}
