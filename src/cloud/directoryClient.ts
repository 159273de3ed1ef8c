/**
 * The cloud backend on the directory service: the mirror is kept under the owner's directory
 * account (the same e-mailed-code sign-in as the listing), and a customer's page reads their
 * account through the store's and the customer's random ids, without any sign-in.
 */
import type {
  CloudAccountAnswer,
  CloudChangesAnswer,
  CloudSessionAnswer,
} from '../../contract/cloud';
import { config } from '../config';
import { ownerRequest, PublishError } from '../directory/owner/client';
import { getToken, onPublishStateChange } from '../directory/owner/session';
import { t } from '../i18n/i18n';
import { fetchWithTimeout, TimeoutError } from '../platform/http';
import { CloudError, type CloudClient, type CloudSession } from './client';

/** The public read's time limit, like the directory's other public calls. */
export const ACCOUNT_READ_TIMEOUT_MS = 12_000;

const accountMessages: Record<string, () => string> = {
  not_found: () => 'We could not find this account. Ask the store for a new link.',
  rate_limited: () => 'Too many tries. Wait a few minutes and try again.',
  network: () => t('serviceErrors.offline'),
  timeout: () => t('serviceErrors.timeout'),
};

function accountMessage(code: string): string {
  return accountMessages[code]?.() ?? t('common.somethingWrongTryAgain');
}

function cloudErrorOf(error: unknown): CloudError {
  if (error instanceof PublishError) return new CloudError(error.code, error.status, error.message);
  return new CloudError('network', 0, accountMessage('network'));
}

async function owner<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw cloudErrorOf(error);
  }
}

async function readAccount(storeId: string, customerId: string): Promise<CloudAccountAnswer> {
  const query = new URLSearchParams({ s: storeId, c: customerId });
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${config.directoryUrl}/api/cloud/account?${query.toString()}`,
      { method: 'GET', referrerPolicy: 'no-referrer', cache: 'no-store' },
      ACCOUNT_READ_TIMEOUT_MS,
    );
  } catch (error) {
    const code = error instanceof TimeoutError ? 'timeout' : 'network';
    throw new CloudError(code, 0, accountMessage(code));
  }
  if (!response.ok) {
    const body = (await response.json().catch(() => ({}))) as { error?: unknown };
    const code = typeof body.error === 'string' ? body.error : 'request_failed';
    throw new CloudError(code, response.status, accountMessage(code));
  }
  return (await response.json()) as CloudAccountAnswer;
}

export function directoryCloudClient(): CloudClient {
  // The account behind a token does not change: it is asked once per token.
  let known: { token: string; session: CloudSession } | undefined;

  async function getSession(): Promise<CloudSession | null> {
    const token = getToken();
    if (!token) return null;
    if (known?.token === token) return known.session;
    const answer = await owner(() =>
      ownerRequest<CloudSessionAnswer>('/api/cloud/session', { method: 'GET', authorized: true }),
    );
    const session = { userId: answer.ownerId };
    if (getToken() === token) known = { token, session };
    return session;
  }

  return {
    hasSession: () => getToken() !== undefined,
    getSession,
    onAuthChange(listener) {
      let token = getToken();
      return onPublishStateChange(() => {
        const now = getToken();
        if (now === token) return;
        token = now;
        if (!now) {
          listener('SIGNED_OUT', null);
          return;
        }
        getSession().then(
          (session) => {
            if (getToken() === now) listener('SIGNED_IN', session);
          },
          () => undefined,
        );
      });
    },
    async send(changes, signal) {
      const answer = await owner(() =>
        ownerRequest<CloudChangesAnswer>('/api/cloud/changes', {
          method: 'POST',
          body: JSON.stringify({ changes }),
          authorized: true,
          signal,
        }),
      );
      return answer.results;
    },
    async turnOff(storeId, at, signal) {
      try {
        await ownerRequest(`/api/cloud/stores/${encodeURIComponent(storeId)}?at=${at}`, {
          method: 'DELETE',
          authorized: true,
          ...(signal && { signal }),
        });
      } catch (error) {
        // A store that never reached the service has nothing there to delete.
        if (error instanceof PublishError && error.status === 404) return;
        throw cloudErrorOf(error);
      }
    },
    readAccount,
  };
}
