import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSignedIn, saveSession } from '../directory/owner/session';
import { UploadInterrupted, UploadRefused, uploadResumable } from '../platform/resumableUpload';
import { restoreFromCloud, uploadBackup } from './cloudBackup';

vi.mock('../platform/resumableUpload', async (original) => ({
  ...(await original<typeof import('../platform/resumableUpload')>()),
  uploadResumable: vi.fn(),
}));

const salt = 'c2FsdHNhbHRzYWx0c2FsdA==';
const sealed = {
  body: new Blob(['sealed bytes']),
  madeAt: 1_767_225_600_000,
  salt,
  iterations: 600_000,
};

function listing(ids: string[]) {
  const backups = ids.map((id) => ({
    id,
    createdAt: 1_767_225_700_000,
    madeAt: sealed.madeAt,
    bytes: 12,
    appVersion: 'web',
    salt,
    iterations: sealed.iterations,
  }));
  return new Response(JSON.stringify({ backups, maxAccountBytes: 1 }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
}

describe('sending a sealed backup', () => {
  beforeEach(() => saveSession('owner-token', 'nena@sari.test'));
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it('sends the salt and parameters beside the bytes and checks the directory kept it', async () => {
    vi.mocked(uploadResumable).mockResolvedValueOnce('/api/backups/uploads/abcdefghijklmnopqrstuv');
    const fetched = vi.fn(async () => listing(['abcdefghijklmnopqrstuv']));
    vi.stubGlobal('fetch', fetched);
    await expect(uploadBackup(sealed)).resolves.toBe('abcdefghijklmnopqrstuv');
    expect(vi.mocked(uploadResumable).mock.calls[0]?.[0]).toMatchObject({
      body: sealed.body,
      headers: { authorization: 'Bearer owner-token' },
      metadata: {
        salt,
        iterations: '600000',
        madeAt: '1767225600000',
        appVersion: 'web',
      },
    });
  });

  it.each<[string, Error | string, string, boolean]>([
    [
      'a backup beyond the size bound',
      new UploadRefused(413, '{"error":"backup_too_large"}'),
      'This backup is larger than the space the directory keeps for one store, so it was not sent.',
      true,
    ],
    [
      "the upload protocol's own size refusal",
      new UploadRefused(413, 'Maximum size exceeded\n'),
      'This backup is larger than the space the directory keeps for one store, so it was not sent.',
      true,
    ],
    ['a session that ended', new UploadRefused(401, ''), 'Please sign in again.', false],
    [
      'a refusal the app has no words for',
      new UploadRefused(400, 'not json'),
      'The directory did not take the backup. Try again later.',
      true,
    ],
    [
      'a connection that kept failing',
      new UploadInterrupted(),
      'The connection kept failing. The backup tries again later.',
      true,
    ],
    [
      'bytes that arrived but were not kept',
      '/api/backups/uploads/abcdefghijklmnopqrstuv',
      'The directory did not keep the backup. Try again later.',
      true,
    ],
  ])('words %s for the owner', async (_, outcome, message, stillSignedIn) => {
    if (typeof outcome === 'string') vi.mocked(uploadResumable).mockResolvedValueOnce(outcome);
    else vi.mocked(uploadResumable).mockRejectedValueOnce(outcome);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => listing([])),
    );
    await expect(uploadBackup(sealed)).rejects.toThrow(message);
    expect(isSignedIn()).toBe(stillSignedIn);
  });
});

describe('downloading a kept backup', () => {
  const kept = {
    id: 'abcdefghijklmnopqrstuv',
    createdAt: 1_767_225_700_000,
    madeAt: sealed.madeAt,
    bytes: 12,
    appVersion: 'web',
    salt,
    // The key is made before the download: few iterations keep the test quick.
    iterations: 1,
  };
  beforeEach(() => saveSession('owner-token', 'nena@sari.test'));
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each<[string, () => Promise<Response>, boolean, string]>([
    [
      'a backup no longer kept',
      async () => new Response(JSON.stringify({ error: 'not_found' }), { status: 404 }),
      true,
      'That backup is no longer on the directory.',
    ],
    [
      'a 429 with its wait',
      async () =>
        new Response(JSON.stringify({ error: 'rate_limited' }), {
          status: 429,
          headers: { 'retry-after': '60' },
        }),
      true,
      'Too many tries for now. Try again in 1 minute.',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
      'No connection. Check your internet and try again.',
    ],
    [
      'a session that ended',
      async () => new Response('', { status: 401 }),
      true,
      'Please sign in again.',
    ],
  ])('words %s', async (_, answer, online, message) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const fetched = vi.fn(answer);
    vi.stubGlobal('fetch', fetched);
    await expect(restoreFromCloud(kept, 'backup password')).rejects.toThrow(message);
    const [url, init] = fetched.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/api\/backups\/abcdefghijklmnopqrstuv$/);
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer owner-token');
  });
});
