/**
 * The shopper's side of the directory service: search listed stores, read one store's page and
 * count a page view. No account and no token; nothing is cached, so a search offline is an
 * error, never a stale answer.
 */
import type { z } from 'zod';
import {
  searchAnswerReadSchema,
  storeAnswerReadSchema,
  type searchRowReadSchema,
  type storeDetailReadSchema,
} from '../../../contract/finder.ts';
import { config } from '../../config';
import { AppError, type ErrorCode } from '../../errors';
import { errorText } from '../../refusal';
import { isOnline } from '../../platform/network';
import {
  directoryRequest,
  directoryResponse,
  type DirectoryRequest,
  type RequestFailure,
} from '../request';
import { decimalText, DEFAULT_RADIUS_KM, searchText } from './formats';

export const FINDER_TIMEOUT_MS = 12_000;

export type DirectoryErrorKind = 'offline' | 'unreachable' | 'timeout' | 'not_found' | 'failed';

const messages = {
  offline: 'finderOffline',
  unreachable: 'finderUnreachable',
  timeout: 'finderTimeout',
  not_found: 'finderNotFound',
  failed: 'finderFailed',
} as const satisfies Record<DirectoryErrorKind, ErrorCode>;

export class DirectoryError extends AppError {
  override name = 'DirectoryError';
  constructor(
    readonly kind: DirectoryErrorKind,
    message = errorText(messages[kind]),
  ) {
    super(message);
  }
}

type Read<T, Pictures extends keyof T> = Omit<T, Pictures | 'addressText'> & {
  [K in Pictures]: string | null;
} & { addressText: string };

/** One product of one store, with picture addresses made absolute. */
export type SearchRow = Read<z.output<typeof searchRowReadSchema>, 'storeLogoUrl' | 'photoUrl'>;
export type StoreProduct = Omit<
  z.output<typeof storeDetailReadSchema>['products'][number],
  'photoUrl'
> & {
  photoUrl: string | null;
};
/** One store's page, with picture addresses made absolute. */
export type StoreDetail = Omit<
  Read<z.output<typeof storeDetailReadSchema>, 'logoUrl'>,
  'products'
> & {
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

function finderError(failure: RequestFailure): DirectoryError {
  if (failure.kind === 'refused') {
    return new DirectoryError(failure.status === 404 ? 'not_found' : 'failed');
  }
  return new DirectoryError(failure.kind === 'malformed' ? 'failed' : failure.kind);
}

// No token and no header of its own: a shopper's request says nothing about the phone.
function finderGet(path: string): DirectoryRequest {
  return {
    method: 'GET',
    path,
    timeoutMs: FINDER_TIMEOUT_MS,
    onlineOnly: true,
    fail: finderError,
  };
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
  const answer = await directoryRequest(finderGet(`/api/search?${params}`), searchAnswerReadSchema);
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
  const { store } = await directoryRequest(
    finderGet(query ? `${path}?q=${encodeURIComponent(query)}` : path),
    storeAnswerReadSchema,
  );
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
  directoryResponse({
    ...finderGet(`/api/stores/${encodeURIComponent(slug)}/view`),
    method: 'POST',
  }).catch(() => undefined);
}

/** Any failure of a read as the finder shows it. */
export function asDirectoryError(error: unknown, message: string): DirectoryError {
  return error instanceof DirectoryError ? error : new DirectoryError('failed', message);
}
