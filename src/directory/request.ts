/**
 * The one way the app's online clients talk to the directory service: its base address, a time
 * limit, the phone's online state, a 429's wait, the service's refusal codes, and every answer
 * read with its contract schema. Each client turns a `RequestFailure` into its own typed error
 * with its own words.
 */
import type { z } from 'zod';
import { config } from '../config';
import { t } from '../i18n/i18n';
import { fetchWithTimeout, TimeoutError } from '../platform/http';
import { isOnline } from '../platform/network';

/** Why a request gave no usable answer. */
export type RequestFailure =
  /** The phone has no network (said before the request, or it failed without an answer). */
  | { kind: 'offline' }
  /** The phone is online, yet no answer came: the directory is down or blocked. */
  | { kind: 'unreachable' }
  | { kind: 'timeout' }
  /** The service answered outside 200–299; `code` and `detail` are its refusal's, if it gave one. */
  | {
      kind: 'refused';
      status: number;
      code?: string;
      detail?: string;
      /** From a 429's `Retry-After`: seconds until the service takes the request again. */
      retryAfterSeconds?: number;
    }
  /** A success whose body is not JSON or breaks the contract. */
  | { kind: 'malformed'; status: number };

export interface DirectoryRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** Path and query, appended to the directory's base address. */
  path: string;
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Cancels the request (a caller's own time limit). */
  signal?: AbortSignal | undefined;
  /** Fail at once, sending nothing, while the phone says it is offline. */
  onlineOnly?: boolean;
  referrerPolicy?: ReferrerPolicy;
  cache?: RequestCache;
  /** The client's typed error for a failure. */
  fail: (failure: RequestFailure) => Error;
}

// Seconds, or an HTTP date; anything else is no advice.
function retryAfterOf(response: Response): number | undefined {
  const header = response.headers.get('retry-after')?.trim();
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return Number(header);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

/** A schema loaded with the request; a part of the app that cannot be fetched is no answer. */
async function loaded<Schema>(
  request: DirectoryRequest,
  load: () => Promise<Schema>,
): Promise<Schema> {
  try {
    return await load();
  } catch {
    throw request.fail({ kind: isOnline() ? 'unreachable' : 'offline' });
  }
}

// Loaded with the first refusal: the schema library stays out of the first screen's bytes.
const refusalSchema = () => import('../../contract/errors').then((module) => module.refusalSchema);

async function refusalOf(request: DirectoryRequest, response: Response): Promise<RequestFailure> {
  const body: unknown = await response.json().catch(() => undefined);
  const refusal = (await loaded(request, refusalSchema)).safeParse(body);
  const retryAfterSeconds = response.status === 429 ? retryAfterOf(response) : undefined;
  return {
    kind: 'refused',
    status: response.status,
    ...(refusal.success && { code: refusal.data.error }),
    ...(refusal.success && refusal.data.detail !== undefined && { detail: refusal.data.detail }),
    ...(retryAfterSeconds !== undefined && { retryAfterSeconds }),
  };
}

/**
 * Sends the request and answers the service's response when it is a success (its body not yet
 * read: a download streams it); every other outcome is the client's error.
 */
export async function directoryResponse(request: DirectoryRequest): Promise<Response> {
  if (request.onlineOnly && !isOnline()) throw request.fail({ kind: 'offline' });
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${config.directoryUrl}${request.path}`,
      {
        method: request.method,
        ...(request.headers && { headers: request.headers }),
        ...(request.body !== undefined && { body: JSON.stringify(request.body) }),
        ...(request.signal && { signal: request.signal }),
        ...(request.referrerPolicy && { referrerPolicy: request.referrerPolicy }),
        ...(request.cache && { cache: request.cache }),
      },
      request.timeoutMs,
    );
  } catch (error) {
    if (error instanceof TimeoutError) throw request.fail({ kind: 'timeout' });
    throw request.fail({ kind: isOnline() ? 'unreachable' : 'offline' });
  }
  if (!response.ok) throw request.fail(await refusalOf(request, response));
  return response;
}

/**
 * The contract's schema of an answer, or its loader: a client of the first screen loads the
 * schemas of its answers with its first request, not with the app.
 */
export type AnswerSchema<Answer extends z.ZodType> = Answer | (() => Promise<Answer>);

/** Sends the request and answers its body, read with `answer`. */
export async function directoryRequest<Answer extends z.ZodType>(
  request: DirectoryRequest,
  answer: AnswerSchema<Answer>,
): Promise<z.output<Answer>> {
  const response = await directoryResponse(request);
  const body: unknown = await response.json().catch(() => undefined);
  const schema = typeof answer === 'function' ? await loaded(request, answer) : answer;
  const read = schema.safeParse(body);
  if (!read.success) throw request.fail({ kind: 'malformed', status: response.status });
  return read.data;
}

/** "1 minute", "5 minutes", "2 hours": a wait rounded up, as the person reads it. */
function waitWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 90) return t('wait.minutes', { count: minutes });
  return t('wait.hours', { count: Math.ceil(minutes / 60) });
}

/** The words of a 429, with its wait when the service gave one. */
export function rateLimitedWords(retryAfterSeconds: number | undefined): string {
  return retryAfterSeconds === undefined
    ? t('serviceErrors.rate_limited')
    : t('serviceErrors.rateLimitedFor', { wait: waitWords(retryAfterSeconds) });
}
