/**
 * The owner's side of the directory API: sign-in by e-mailed code, sign-out, picture uploads,
 * the publish request and the insights. Every failure is a `PublishError` worded for the owner.
 */
import { readSettings } from '../../data/settings';
import type { z } from 'zod';
import { publishQuery, type ListingPayload } from '../../../contract/owner';
import type {
  Insights,
  OwnedStore,
  PublishAnswer,
  PublisherAnswer,
} from '../../../contract/ownerAnswers';
import type { ErrorCode } from '../../../contract/errors';
import { AppError } from '../../errors';
import { t } from '../../i18n/i18n';
import {
  directoryRequest,
  directoryResponse,
  rateLimitedWords,
  type AnswerSchema,
  type DirectoryRequest,
  type RequestFailure,
} from '../request';
import {
  adoptStoreId,
  clearSession,
  getToken,
  keepMarkersFor,
  phoneId,
  saveSession,
  setListedElsewhere,
} from './session';

// This client starts with the app; its answers' schemas come with its first request.
const answers = () => import('../../../contract/ownerAnswers');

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
  /** Sent as JSON. */
  body?: unknown;
  authorized?: boolean;
  headers?: Record<string, string>;
  /** Cancels the request (a caller's own time limit). */
  signal?: AbortSignal | undefined;
}

function ownerError(failure: RequestFailure): PublishError {
  switch (failure.kind) {
    case 'timeout':
      return new PublishError('timeout', 0, t('serviceErrors.timeout'));
    case 'offline':
      return new PublishError('network', 0, t('serviceErrors.offline'));
    case 'unreachable':
      return new PublishError('network', 0, t('serviceErrors.unreachable'));
    case 'malformed':
      return new PublishError(
        'malformed_answer',
        failure.status,
        t('common.somethingWrongTryAgain'),
      );
    case 'refused': {
      const { status, code, detail, retryAfterSeconds } = failure;
      if (status === 401) {
        clearSession();
        return new PublishError('unauthorized', 401, t('serviceErrors.signInAgain'));
      }
      if (status === 429) {
        return new PublishError(
          'rate_limited',
          429,
          rateLimitedWords(retryAfterSeconds),
          retryAfterSeconds === undefined ? {} : { retryAfterSeconds },
        );
      }
      return new PublishError(
        code ?? 'request_failed',
        status,
        publishErrorMessage(code, detail),
        detail === undefined ? {} : { detail },
      );
    }
  }
}

function ownerSent(path: string, options: OwnerRequest): DirectoryRequest {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.authorized) {
    const token = getToken();
    if (!token) throw new PublishError('not_signed_in', 401, t('serviceErrors.notSignedIn'));
    headers.authorization = `Bearer ${token}`;
  }
  return {
    method: options.method,
    path,
    headers,
    body: options.body,
    signal: options.signal,
    timeoutMs: OWNER_REQUEST_TIMEOUT_MS,
    fail: ownerError,
  };
}

/** The one way this client talks to the service: the answer is read with its contract schema. */
export async function ownerRequest<Answer extends z.ZodType>(
  path: string,
  options: OwnerRequest,
  answer: AnswerSchema<Answer>,
): Promise<z.output<Answer>> {
  return await directoryRequest(ownerSent(path, options), answer);
}

/** A request whose answer the app needs nothing of beyond its success. */
async function ownerCall(path: string, options: OwnerRequest): Promise<void> {
  await ownerDownload(path, options);
}

/** A successful answer whose body the caller reads itself (a download streams it). */
export async function ownerDownload(path: string, options: OwnerRequest): Promise<Response> {
  return await directoryResponse(ownerSent(path, options));
}

/** Asks the service to mail a sign-in code to `email`. */
export async function requestCode(email: string): Promise<void> {
  await ownerCall('/api/auth/request-code', { method: 'POST', body: { email } });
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
  const answer = await ownerRequest(
    '/api/auth/verify-code',
    { method: 'POST', body: { email, code, deviceLabel } },
    async () => (await answers()).verifyCodeAnswerSchema,
  );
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
    await ownerCall('/api/auth/session', { method: 'DELETE', authorized: true });
  } catch {
    // Offline, slow or already signed out: the phone signs out all the same.
  }
  clearSession();
}

/** Stores a picture on the service; answers its public address. */
export async function uploadPhoto(dataUrl: string): Promise<string> {
  const answer = await ownerRequest(
    '/api/photos',
    { method: 'POST', body: { dataUrl }, authorized: true },
    async () => (await answers()).photoUploadAnswerSchema,
  );
  return answer.url;
}

/**
 * Sends the whole listing (or its removal, with `store.isPublished` false), saying which phone
 * sends it; `takeOver` when the owner agreed that this phone replaces another one's listing.
 */
export function sendListing(payload: ListingPayload, takeOver = false): Promise<PublishAnswer> {
  const query = new URLSearchParams({ [publishQuery.phone]: phoneId() });
  if (takeOver) query.set(publishQuery.takeOver, '1');
  return ownerRequest(
    `/api/publish?${query}`,
    { method: 'POST', body: payload, authorized: true },
    async () => (await answers()).publishAnswerSchema,
  );
}

/** Whether another phone of the account now publishes its listed store, asked without publishing. */
export function fetchPublisher(): Promise<PublisherAnswer> {
  const query = new URLSearchParams({ [publishQuery.phone]: phoneId() });
  return ownerRequest(
    `/api/publish/publisher?${query}`,
    { method: 'GET', authorized: true },
    async () => (await answers()).publisherAnswerSchema,
  );
}

export async function fetchInsights(): Promise<Insights> {
  const answer = await ownerRequest(
    '/api/stats',
    { method: 'GET', authorized: true },
    async () => (await answers()).statsAnswerSchema,
  );
  return answer.insights;
}
