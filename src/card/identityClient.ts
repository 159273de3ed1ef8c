/**
 * The customer-identity API of the directory service: Google sign-in, the account, key
 * registration, sign-out, and the public key lookup a store makes for a scanned card.
 */
import type {
  CustomerAccountAnswer,
  GoogleSignInAnswer,
  GoogleSignInBody,
  KeysAnswer,
  RegisterKeyAnswer,
  RegisterKeyBody,
} from '../../contract/customers';
import { config } from '../config';
import { AppError } from '../errors';
import { fetchWithTimeout, TimeoutError } from '../platform/http';
import { clearCustomerToken, customerToken } from './customerToken';

export const IDENTITY_TIMEOUT_MS = 15_000;

const messages: Record<string, string> = {
  google_not_configured: 'Google sign-in is not available right now.',
  google_token_invalid: 'Google could not confirm your account. Try again.',
  identity_taken: 'That card is already linked to another Google account.',
  email_unverified:
    'Your Google account’s e-mail address is not verified yet. Verify it with Google, then try again.',
  too_many_keys:
    'This account has too many phones linked. Sign in on the newest one to replace the others.',
};
const OTHER_MESSAGE = 'Something went wrong. Try again.';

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

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

function errorCodeOf(body: unknown): string {
  const code = (body as { error?: unknown } | undefined)?.error;
  return typeof code === 'string' && code !== '' ? code : 'request_failed';
}

async function request<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  { signedIn, body }: { signedIn: boolean; body?: object },
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (signedIn) {
    const token = customerToken();
    if (!token) throw new IdentityApiError('not_signed_in', 401, 'Not signed in.');
    headers.authorization = `Bearer ${token}`;
  }
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${config.directoryUrl}${path}`,
      { method, headers, ...(body && { body: JSON.stringify(body) }) },
      IDENTITY_TIMEOUT_MS,
    );
  } catch (error) {
    if (error instanceof TimeoutError)
      throw new IdentityApiError('timeout', 0, 'The server took too long to respond.');
    throw new IdentityApiError('network', 0, 'No connection. Check your internet and try again.');
  }
  if (response.status === 401 && signedIn) {
    clearCustomerToken();
    throw new IdentityApiError('unauthorized', 401, 'Please sign in again.');
  }
  const answer = await readJson(response);
  if (!response.ok) {
    const code = errorCodeOf(answer);
    throw new IdentityApiError(code, response.status, messages[code] ?? OTHER_MESSAGE);
  }
  if (answer === undefined)
    throw new IdentityApiError('request_failed', response.status, OTHER_MESSAGE);
  return answer as T;
}

export const identityClient = {
  googleSignIn(body: GoogleSignInBody): Promise<GoogleSignInAnswer> {
    return request('POST', '/api/customers/auth/google', { signedIn: false, body });
  },
  readAccount(): Promise<CustomerAccountAnswer> {
    return request('GET', '/api/customers/me', { signedIn: true });
  },
  registerKey(body: RegisterKeyBody): Promise<RegisterKeyAnswer> {
    return request('POST', '/api/customers/identity', { signedIn: true, body });
  },
  /** Tells the service when it can be reached; the phone forgets the sign-in either way. */
  async signOut(): Promise<void> {
    try {
      await request('DELETE', '/api/customers/me', { signedIn: true });
    } catch {
      // offline or already signed out there: this phone still signs out
    }
    clearCustomerToken();
  },
};

/** The keys the service lists for a card id; undefined for any failure (not confirmed). */
export async function fetchCardKeys(publicId: string): Promise<string[] | undefined> {
  try {
    const response = await fetchWithTimeout(
      `${config.directoryUrl}/api/customers/keys?id=${encodeURIComponent(publicId)}`,
      { method: 'GET', headers: { 'content-type': 'application/json' } },
      IDENTITY_TIMEOUT_MS,
    );
    if (!response.ok) return undefined;
    const { keys } = (await response.json()) as Partial<KeysAnswer>;
    return Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : undefined;
  } catch {
    return undefined;
  }
}

/** How the service names this phone in the account's list of devices. */
export function deviceLabel(userAgent: string): string {
  const agent = userAgent.toLowerCase();
  if (agent.includes('android')) return 'Android phone';
  if (agent.includes('iphone') || agent.includes('ipad')) return 'iPhone';
  return 'Browser';
}
