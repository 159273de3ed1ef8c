/**
 * The customer-identity API of the directory service: Google sign-in, the account, key
 * registration, sign-out, and the public key lookup a store makes for a scanned card.
 */
import type { z } from 'zod';
import {
  customerAccountAnswerSchema,
  googleSignInAnswerSchema,
  keysAnswerSchema,
  registerKeyAnswerSchema,
  type CustomerAccountAnswer,
  type GoogleSignInAnswer,
  type GoogleSignInBody,
  type RegisterKeyAnswer,
  type RegisterKeyBody,
} from '../../contract/customers';
import {
  directoryRequest,
  directoryResponse,
  type DirectoryRequest,
  type RequestFailure,
} from '../directory/request';
import { AppError } from '../errors';
import { t } from '../i18n/i18n';
import { errorText, type PlainCode } from '../refusal';
import { clearCustomerToken, customerToken } from './customerToken';

/**
 * Passed as `timeoutMs` with each request built below, so calls that come through here give up
 * after 15 seconds.
 */
export const IDENTITY_TIMEOUT_MS = 15_000;

/**
 * Refusal codes that have words of their own. A code missing here still reaches the caller in
 * `code`, with the general "something went wrong" text as its message.
 */
const messages: Record<string, PlainCode> = {
  google_not_configured: 'googleNotConfigured',
  google_token_invalid: 'googleTokenInvalid',
  identity_taken: 'identityTaken',
  email_unverified: 'emailUnverified',
  too_many_keys: 'tooManyKeys',
};
/**
 * A function and not a constant, so the text is looked up when a failure happens and not once when
 * the module loads.
 */
const otherMessage = () => t('common.somethingWrongTryAgain');

/**
 * `code` is for the program to branch on and `message` is for the shopper. `status` is 0 when the
 * request timed out or the service could not be reached.
 */
export class IdentityApiError extends AppError {
  override name = 'IdentityApiError';
  constructor(
    override readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Fixes `signedIn` while the request is being built and returns the function that later turns a
 * transport failure into an error, because the same 401 means different things with and without a
 * token.
 */
function identityError(signedIn: boolean) {
  return (failure: RequestFailure): IdentityApiError => {
    switch (failure.kind) {
      case 'timeout':
        return new IdentityApiError('timeout', 0, t('serviceErrors.timeout'));
      case 'offline':
      case 'unreachable':
        return new IdentityApiError('network', 0, t('serviceErrors.offline'));
      case 'malformed':
        return new IdentityApiError('malformed_answer', failure.status, otherMessage());
      case 'refused': {
        // A 401 on a call that carried the token drops that token and asks for a new sign-in. On a
        // signed-out call, such as the Google sign-in, it goes on to the code table and leaves the
        // token alone.
        if (failure.status === 401 && signedIn) {
          clearCustomerToken();
          return new IdentityApiError('unauthorized', 401, t('serviceErrors.signInAgain'));
        }
        const code = failure.code ?? 'request_failed';
        // The code comes from outside, so only own keys count: a plain lookup of `constructor`
        // would find what every object inherits.
        const known = Object.hasOwn(messages, code) ? messages[code] : undefined;
        const message = known ? errorText(known) : otherMessage();
        return new IdentityApiError(code, failure.status, message);
      }
    }
  };
}

function identitySent(
  method: DirectoryRequest['method'],
  path: string,
  { signedIn, body }: { signedIn: boolean; body?: object },
): DirectoryRequest {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (signedIn) {
    const token = customerToken();
    // Thrown before the request exists, so without a token nothing is sent.
    if (!token) throw new IdentityApiError('not_signed_in', 401, errorText('cardNotSignedIn'));
    headers.authorization = `Bearer ${token}`;
  }
  return {
    method,
    path,
    headers,
    body,
    timeoutMs: IDENTITY_TIMEOUT_MS,
    fail: identityError(signedIn),
  };
}

/**
 * Being async turns a throw from `identitySent` into a rejected promise, so callers handle one
 * kind of failure. The schema passed as `answer` also sets the result type.
 */
async function request<Answer extends z.ZodType>(
  method: DirectoryRequest['method'],
  path: string,
  options: { signedIn: boolean; body?: object },
  answer: Answer,
): Promise<z.output<Answer>> {
  return await directoryRequest(identitySent(method, path, options), answer);
}

export const identityClient = {
  googleSignIn(body: GoogleSignInBody): Promise<GoogleSignInAnswer> {
    return request(
      'POST',
      '/api/customers/auth/google',
      { signedIn: false, body },
      googleSignInAnswerSchema,
    );
  },
  readAccount(): Promise<CustomerAccountAnswer> {
    return request('GET', '/api/customers/me', { signedIn: true }, customerAccountAnswerSchema);
  },
  registerKey(body: RegisterKeyBody): Promise<RegisterKeyAnswer> {
    return request(
      'POST',
      '/api/customers/identity',
      { signedIn: true, body },
      registerKeyAnswerSchema,
    );
  },
  /** Tells the service when it can be reached; the phone forgets the sign-in either way. */
  async signOut(): Promise<void> {
    try {
      // Building the request also throws when no token is held, so it stands inside the `try`.
      await directoryResponse(identitySent('DELETE', '/api/customers/me', { signedIn: true }));
    } catch {
      // offline or already signed out there: this phone still signs out
    }
    // Comes last because the DELETE needs the token for its header; clearing it first would stop
    // the request from being sent.
    clearCustomerToken();
  },
};

/** The keys the service lists for a card id; undefined for any failure (not confirmed). */
export async function fetchCardKeys(publicId: string): Promise<string[] | undefined> {
  try {
    const { keys } = await request(
      'GET',
      `/api/customers/keys?id=${encodeURIComponent(publicId)}`,
      { signedIn: false },
      keysAnswerSchema,
    );
    // An empty list is an answer and differs from undefined, though `useCardMoved` treats both as
    // not moved.
    return keys;
  } catch {
    return undefined;
  }
}

/** How the service names this phone in the account's list of devices. */
export function deviceLabel(userAgent: string): string {
  // Matching ignores case. An iPad is also labelled iPhone, and an agent that matches none of the
  // names becomes Browser.
  const agent = userAgent.toLowerCase();
  if (agent.includes('android')) return 'Android phone';
  if (agent.includes('iphone') || agent.includes('ipad')) return 'iPhone';
  return 'Browser';
}
