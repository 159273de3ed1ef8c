/**
 * The owner's side of the directory API: sign-in by e-mailed code, sign-out, picture uploads,
 * the publish request and the insights. Every failure is a `PublishError` worded for the owner.
 */
import { readSettings } from '../../data/settings';
import type {
  Insights,
  ListingPayload,
  PhotoUploadAnswer,
  PublishAnswer,
  PublisherAnswer,
  StatsAnswer,
  VerifyCodeAnswer,
  OwnedStore,
} from '../../../contract/owner';
import type { ErrorCode } from '../../../contract/errors';
import { publishQuery } from '../../../contract/owner';
import { config } from '../../config';
import { AppError } from '../../errors';
import { t } from '../../i18n/i18n';
import { fetchWithTimeout, TimeoutError } from '../../platform/http';
import { isOnline } from '../../platform/network';
import {
  adoptStoreId,
  clearSession,
  getToken,
  keepMarkersFor,
  phoneId,
  saveSession,
  setListedElsewhere,
} from './session';

export const OWNER_REQUEST_TIMEOUT_MS = 20_000;
export const DEVICE_LABEL = 'Lakoza app';

export class PublishError extends AppError {
  override name = 'PublishError';
  constructor(
    override readonly code: string,
    readonly status: number,
    message: string,
    readonly extra: {
      /** From a 429's `Retry-After`: seconds until the service takes the request again. */
      retryAfterSeconds?: number;
      /** The service's `detail`, where it gave one. */
      detail?: string;
    } = {},
  ) {
    super(message);
  }
}

/** "1 minute", "5 minutes", "2 hours": a wait rounded up, as the owner reads it. */
function waitWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 90) return t('wait.minutes', { count: minutes });
  return t('wait.hours', { count: Math.ceil(minutes / 60) });
}

// Seconds, or an HTTP date; anything else is no advice.
function retryAfterOf(response: Response): number | undefined {
  const header = response.headers.get('retry-after')?.trim();
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return Number(header);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

function tooManyRequests(response: Response): PublishError {
  const wait = retryAfterOf(response);
  return new PublishError(
    'rate_limited',
    429,
    wait === undefined
      ? t('serviceErrors.rate_limited')
      : t('serviceErrors.rateLimitedFor', { wait: waitWords(wait) }),
    wait === undefined ? {} : { retryAfterSeconds: wait },
  );
}

/** The service's codes the owner has words for; any other reads as the plain fallback. */
const worded = [
  'email_invalid',
  'code_incorrect',
  'code_invalid',
  'expired',
  'too_many_attempts',
  'email_not_configured',
  'send_failed',
  'too_many_products',
  'no_store',
  'slug_conflict',
] as const satisfies readonly ErrorCode[];

/** The owner's words for an `error` code of the service (and its `detail`, where it has one). */
export function publishErrorMessage(code: unknown, detail?: unknown): string {
  if (code === 'taken_over') {
    return typeof detail === 'string' && detail
      ? t('serviceErrors.takenOverNamed', { name: detail })
      : t('serviceErrors.takenOver');
  }
  if (code === 'forbidden_field') {
    return typeof detail === 'string' && detail
      ? t('serviceErrors.forbiddenFieldNamed', { field: detail })
      : t('serviceErrors.forbiddenField');
  }
  const known = worded.find((each) => each === code);
  return known ? t(`serviceErrors.${known}`) : t('common.somethingWrongTryAgain');
}

interface OwnerRequest {
  method: 'GET' | 'POST' | 'DELETE';
  body?: string;
  authorized?: boolean;
  headers?: Record<string, string>;
  /** Cancels the request (a caller's own time limit). */
  signal?: AbortSignal;
}

function refusalOf(body: unknown): { error?: unknown; detail?: unknown } {
  return typeof body === 'object' && body !== null ? body : {};
}

/** The one way this client talks to the service. */
export async function ownerRequest<T>(path: string, options: OwnerRequest): Promise<T> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.authorized) {
    const token = getToken();
    if (!token) throw new PublishError('not_signed_in', 401, t('serviceErrors.notSignedIn'));
    headers.authorization = `Bearer ${token}`;
  }
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${config.directoryUrl}${path}`,
      { method: options.method, headers, body: options.body, signal: options.signal },
      OWNER_REQUEST_TIMEOUT_MS,
    );
  } catch (error) {
    if (error instanceof TimeoutError) {
      throw new PublishError('timeout', 0, t('serviceErrors.timeout'));
    }
    // Online, yet no answer: the directory is down or blocked, not the phone's internet.
    throw isOnline()
      ? new PublishError('network', 0, t('serviceErrors.unreachable'))
      : new PublishError('network', 0, t('serviceErrors.offline'));
  }
  if (response.status === 401) {
    clearSession();
    throw new PublishError('unauthorized', 401, t('serviceErrors.signInAgain'));
  }
  if (response.status === 429) throw tooManyRequests(response);
  if (!response.ok) {
    const refusal = refusalOf(await response.json().catch(() => ({})));
    const code = typeof refusal.error === 'string' && refusal.error ? refusal.error : undefined;
    const detail = typeof refusal.detail === 'string' ? refusal.detail : undefined;
    throw new PublishError(
      code ?? 'request_failed',
      response.status,
      publishErrorMessage(code, detail),
      detail === undefined ? {} : { detail },
    );
  }
  return (await response.json()) as T;
}

/** Asks the service to mail a sign-in code to `email`. */
export async function requestCode(email: string): Promise<void> {
  await ownerRequest('/api/auth/request-code', {
    method: 'POST',
    body: JSON.stringify({ email }),
  });
}

export interface SignedIn {
  store?: OwnedStore;
  /** True only when this phone took over the account's store id. */
  adoptedStore: boolean;
  /** The account lists a store from another phone: this phone takes it over only when asked. */
  listedElsewhere?: boolean;
}

/**
 * Trades the mailed code for a session. An account's store that shoppers see under another id
 * (another phone's) is left alone until the owner takes it over; an unlisted one is adopted.
 */
export async function verifyCode(
  email: string,
  code: string,
  deviceLabel: string,
): Promise<SignedIn> {
  const answer = await ownerRequest<VerifyCodeAnswer>('/api/auth/verify-code', {
    method: 'POST',
    body: JSON.stringify({ email, code, deviceLabel }),
  });
  saveSession(answer.token, email);
  const { store } = answer;
  if (!store) {
    await keepMarkersFor(undefined);
    return { adoptedStore: false };
  }
  const local = (await readSettings())?.storeUuid;
  if (store.isPublished && store.id !== local) {
    await keepMarkersFor(undefined);
    setListedElsewhere({ id: store.id, slug: store.slug, name: store.name });
    return { store, adoptedStore: false, listedElsewhere: true };
  }
  const adoptedStore = await adoptStoreId(store.id);
  // An adopted store's first publish from here is the owner's own.
  await keepMarkersFor(adoptedStore ? undefined : store.id);
  return { store, adoptedStore };
}

/** Ends the session on the service when it can, and on the phone in every case. */
export async function signOut(): Promise<void> {
  try {
    await ownerRequest('/api/auth/session', { method: 'DELETE', authorized: true });
  } catch {
    // Offline, slow or already signed out: the phone signs out all the same.
  }
  clearSession();
}

/** Stores a picture on the service; answers its public address. */
export async function uploadPhoto(dataUrl: string): Promise<string> {
  const answer = await ownerRequest<PhotoUploadAnswer>('/api/photos', {
    method: 'POST',
    body: JSON.stringify({ dataUrl }),
    authorized: true,
  });
  return answer.url;
}

/**
 * Sends the whole listing (or its removal, with `store.isPublished` false), saying which phone
 * sends it; `takeOver` when the owner agreed that this phone replaces another one's listing.
 */
export function sendListing(payload: ListingPayload, takeOver = false): Promise<PublishAnswer> {
  const query = new URLSearchParams({ [publishQuery.phone]: phoneId() });
  if (takeOver) query.set(publishQuery.takeOver, '1');
  return ownerRequest<PublishAnswer>(`/api/publish?${query}`, {
    method: 'POST',
    body: JSON.stringify(payload),
    authorized: true,
  });
}

/** Whether another phone of the account now publishes its listed store, asked without publishing. */
export function fetchPublisher(): Promise<PublisherAnswer> {
  const query = new URLSearchParams({ [publishQuery.phone]: phoneId() });
  return ownerRequest<PublisherAnswer>(`/api/publish/publisher?${query}`, {
    method: 'GET',
    authorized: true,
  });
}

export async function fetchInsights(): Promise<Insights> {
  const answer = await ownerRequest<StatsAnswer>('/api/stats', { method: 'GET', authorized: true });
  return answer.insights;
}
