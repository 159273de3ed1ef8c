/**
 * The cloud backend on the directory service: the mirror is kept under the owner's directory
 * account (the same e-mailed-code sign-in as the listing), and a customer's page reads their
 * account through the store's and the customer's random ids, without any sign-in.
 */
import type { CloudAccountAnswer } from '../../contract/cloud';
import { ownerRequest, PublishError } from '../directory/owner/client';
import { getToken, onPublishStateChange } from '../directory/owner/session';
import { directoryRequest, rateLimitedWords, type RequestFailure } from '../directory/request';
import { t } from '../i18n/i18n';
import { CloudError, type CloudClient, type CloudSession } from './client';

// The mirror's client starts with the app; its answers' schemas come with its first request.
const answers = () => import('../../contract/cloud');

/** The public read's time limit, like the directory's other public calls. */
export const ACCOUNT_READ_TIMEOUT_MS = 12_000;

function accountError(failure: RequestFailure): CloudError {
  switch (failure.kind) {
    case 'timeout':
      return new CloudError('timeout', 0, t('serviceErrors.timeout'));
    case 'offline':
    case 'unreachable':
      return new CloudError('network', 0, t('serviceErrors.offline'));
    case 'malformed':
      return new CloudError('malformed_answer', failure.status, t('common.somethingWrongTryAgain'));
    case 'refused': {
      const code = failure.code ?? 'request_failed';
      if (code === 'not_found') {
        return new CloudError(
          code,
          failure.status,
          'We could not find this account. Ask the store for a new link.',
        );
      }
      if (failure.status === 429) {
        return new CloudError(code, 429, rateLimitedWords(failure.retryAfterSeconds));
      }
      return new CloudError(code, failure.status, t('common.somethingWrongTryAgain'));
    }
  }
}

function cloudErrorOf(error: unknown): CloudError {
  if (error instanceof PublishError) return new CloudError(error.code, error.status, error.message);
  return new CloudError('network', 0, t('serviceErrors.offline'));
}

async function owner<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw cloudErrorOf(error);
  }
}

function readAccount(storeId: string, customerId: string): Promise<CloudAccountAnswer> {
  const query = new URLSearchParams({ s: storeId, c: customerId });
  return directoryRequest(
    {
      method: 'GET',
      path: `/api/cloud/account?${query.toString()}`,
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
      timeoutMs: ACCOUNT_READ_TIMEOUT_MS,
      fail: accountError,
    },
    async () => (await answers()).cloudAccountAnswerSchema,
  );
}

export function directoryCloudClient(): CloudClient {
  // The account behind a token does not change: it is asked once per token.
  let known: { token: string; session: CloudSession } | undefined;

  async function getSession(): Promise<CloudSession | null> {
    const token = getToken();
    if (!token) return null;
    if (known?.token === token) return known.session;
    const answer = await owner(() =>
      ownerRequest(
        '/api/cloud/session',
        { method: 'GET', authorized: true },
        async () => (await answers()).cloudSessionAnswerSchema,
      ),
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
        ownerRequest(
          '/api/cloud/changes',
          { method: 'POST', body: { changes }, authorized: true, signal },
          async () => (await answers()).cloudChangesAnswerSchema,
        ),
      );
      return answer.results;
    },
    async turnOff(storeId, at, signal) {
      try {
        await ownerRequest(
          `/api/cloud/stores/${encodeURIComponent(storeId)}?at=${at}`,
          { method: 'DELETE', authorized: true, signal },
          async () => (await answers()).cloudTurnOffAnswerSchema,
        );
      } catch (error) {
        // A store that never reached the service has nothing there to delete.
        if (error instanceof PublishError && error.status === 404) return;
        throw cloudErrorOf(error);
      }
    },
    readAccount,
  };
}
