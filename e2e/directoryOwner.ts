/** The owner's side of the directory, driven through the service's API for finder tests. */
import type { APIRequestContext } from '@playwright/test';
import type { ListingPayload } from '../contract/owner.ts';
import type { PublishAnswer } from '../contract/ownerAnswers.ts';
import { mailedCode } from './fixtures.ts';

async function ok<T>(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}`);
  return (await response.json()) as T;
}

/** Signs in with the code the service mailed to the outbox; gives the bearer token. */
export async function signInOwner(api: APIRequestContext, email: string): Promise<string> {
  await ok(await api.post('/api/auth/request-code', { data: { email } }));
  const code = await mailedCode(email);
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
