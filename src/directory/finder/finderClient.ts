/**
 * The shopper's side of the directory service: search listed stores, read one store's page and
 * count a page view. No account and no token; nothing is cached, so a search offline is an
 * error, never a stale answer.
 */
import type { z } from 'zod';
import {
  searchAnswerSchema,
  storeAnswerSchema,
  type searchRowSchema,
  type storeDetailSchema,
} from '../../../contract/finder.ts';
import { config } from '../../config';
import { AppError } from '../../errors';
import { fetchWithTimeout, TimeoutError } from '../../platform/http';
import { isOnline } from '../../platform/network';
import { decimalText, DEFAULT_RADIUS_KM, searchText } from './formats';

export const FINDER_TIMEOUT_MS = 12_000;

export type DirectoryErrorKind = 'offline' | 'unreachable' | 'timeout' | 'not_found' | 'failed';

const messages: Record<DirectoryErrorKind, string> = {
  offline: 'No connection',
  unreachable: 'The directory is not reachable',
  timeout: 'The search took too long',
  not_found: 'That store is no longer listed',
  failed: 'Could not search right now',
};

export class DirectoryError extends AppError {
  override name = 'DirectoryError';
  constructor(
    readonly kind: DirectoryErrorKind,
    message = messages[kind],
  ) {
    super(message);
  }
}

type Read<T, Pictures extends keyof T> = Omit<T, Pictures | 'addressText'> & {
  [K in Pictures]: string | null;
} & { addressText: string };

/** One product of one store, with picture addresses made absolute. */
export type SearchRow = Read<z.output<typeof searchRowSchema>, 'storeLogoUrl' | 'photoUrl'>;
export type StoreProduct = Omit<
  z.output<typeof storeDetailSchema>['products'][number],
  'photoUrl'
> & {
  photoUrl: string | null;
};
/** One store's page, with picture addresses made absolute. */
export type StoreDetail = Omit<Read<z.output<typeof storeDetailSchema>, 'logoUrl'>, 'products'> & {
  products: StoreProduct[];
};

/**
 * The service may answer root-relative picture paths; they are the directory's, not the page's.
 * An address that cannot be read shows as no picture.
 */
export function directoryAddress(
  url: string | null | undefined,
  base = config.directoryUrl,
): string | null {
  if (!url) return null;
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

async function getJson(pathAndQuery: string): Promise<unknown> {
  if (!isOnline()) throw new DirectoryError('offline');
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${config.directoryUrl}${pathAndQuery}`,
      { method: 'GET' },
      FINDER_TIMEOUT_MS,
    );
  } catch (error) {
    if (error instanceof TimeoutError) throw new DirectoryError('timeout');
    // The phone says it is online, so it is the directory that does not answer.
    throw new DirectoryError(isOnline() ? 'unreachable' : 'offline');
  }
  if (response.status === 404) throw new DirectoryError('not_found');
  if (!response.ok) throw new DirectoryError('failed');
  return response.json();
}

function parsed<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) throw new DirectoryError('failed');
  return result.data;
}

export interface SearchOptions {
  lat?: number | undefined;
  lng?: number | undefined;
  radiusKm?: number | undefined;
  /** The `next` of the page before, for the stores after it. */
  after?: string | undefined;
}

/** One page of a search: its rows, how many stores match in all, and where the next page starts. */
export interface SearchPage {
  rows: SearchRow[];
  /** Absent from an older service, whose one answer is all it shows. */
  storesTotal?: number;
  next?: string;
}

/** GET /api/search; the position and radius go only when both coordinates are known. */
export async function searchStores(q: string, near: SearchOptions = {}): Promise<SearchPage> {
  const params = new URLSearchParams({ q: searchText(q) });
  if (near.lat !== undefined && near.lng !== undefined) {
    params.append('lat', decimalText(near.lat));
    params.append('lng', decimalText(near.lng));
    params.append('radiusKm', decimalText(near.radiusKm ?? DEFAULT_RADIUS_KM));
  }
  if (near.after !== undefined) params.append('after', near.after);
  const answer = parsed(searchAnswerSchema, await getJson(`/api/search?${params}`));
  const rows = answer.results.map((row) => ({
    ...row,
    addressText: row.addressText ?? '',
    storeLogoUrl: directoryAddress(row.storeLogoUrl),
    photoUrl: directoryAddress(row.photoUrl),
  }));
  return {
    rows,
    ...(answer.storesTotal !== undefined && { storesTotal: answer.storesTotal }),
    ...(answer.next !== undefined && { next: answer.next }),
  };
}

/** GET /api/stores/{slug}, filtered by `q` when it is not blank. */
export async function fetchStore(slug: string, q = ''): Promise<StoreDetail> {
  const query = searchText(q);
  const path = `/api/stores/${encodeURIComponent(slug)}`;
  const body = await getJson(query ? `${path}?q=${encodeURIComponent(query)}` : path);
  const { store } = parsed(storeAnswerSchema, body);
  return {
    ...store,
    addressText: store.addressText ?? '',
    logoUrl: directoryAddress(store.logoUrl),
    products: store.products.map((product) => ({
      ...product,
      photoUrl: directoryAddress(product.photoUrl),
    })),
  };
}

/** Counts one view of the store's page; never waits, never reports, never retries. */
export function recordStoreView(slug: string): void {
  if (!isOnline()) return;
  fetchWithTimeout(
    `${config.directoryUrl}/api/stores/${encodeURIComponent(slug)}/view`,
    { method: 'POST' },
    FINDER_TIMEOUT_MS,
  ).catch(() => undefined);
}

/** Any failure of a read as the finder shows it. */
export function asDirectoryError(error: unknown, message: string): DirectoryError {
  return error instanceof DirectoryError ? error : new DirectoryError('failed', message);
}
