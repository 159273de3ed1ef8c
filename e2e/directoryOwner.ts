/** The owner's side of the directory, driven through the service's API for finder tests. */
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import type { ListingPayload, PublishAnswer } from '../contract/owner.ts';
import { readOutbox } from '../server/mail/outbox.ts';

function outboxDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir || process.env.E2E_BASE_URL) {
    throw new Error('Signing an owner in needs the outbox of the service that the tests start');
  }
  return join(dir, 'outbox');
}

async function ok<T>(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}`);
  return (await response.json()) as T;
}

/** Signs in with the code the service mailed to the outbox; gives the bearer token. */
export async function signInOwner(api: APIRequestContext, email: string): Promise<string> {
  await ok(await api.post('/api/auth/request-code', { data: { email } }));
  const mail = (await readOutbox(outboxDir())).filter((message) => message.to === email).at(-1);
  const code = mail && /code is (\d{6})\./.exec(mail.text)?.[1];
  if (!code) throw new Error(`No sign-in mail for ${email}`);
  const { token } = await ok<{ token: string }>(
    await api.post('/api/auth/verify-code', { data: { email, code } }),
  );
  return token;
}

export async function uploadPhoto(
  api: APIRequestContext,
  token: string,
  dataUrl: string,
): Promise<string> {
  const { url } = await ok<{ url: string }>(
    await api.post('/api/photos', {
      data: { dataUrl },
      headers: { authorization: `Bearer ${token}` },
    }),
  );
  return url;
}

export async function publishListing(
  api: APIRequestContext,
  token: string,
  payload: ListingPayload,
): Promise<PublishAnswer> {
  return ok<PublishAnswer>(
    await api.post('/api/publish', {
      data: payload,
      headers: { authorization: `Bearer ${token}` },
    }),
  );
}
