/*
 * Checks the directory-backed cloud client against a fake directory service that answers by method
 * and path and records the requests it got. The first group reads a customer's account without a
 * session and pins how each kind of failed answer becomes a `CloudError`. The second saves an
 * owner session first and covers sending changes and turning the mirror off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSession } from '../directory/owner/session';
import { fakeDirectory, json, type FakeDirectory } from '../test/ownerService';
import { CloudError } from './client';
import { directoryCloudClient } from './directoryClient';

const STORE = '0b8e9c1e-3f4a-4d6b-9a2c-5e7f8a9b0c1d';
const CUSTOMER = '6f1a2b3c-4d5e-4f60-8a1b-2c3d4e5f6a7b';
/**
 * Must satisfy the answer's schema, since the first test expects it back unchanged. The contract
 * case below alters only the amount, to -5, so that alone causes the refusal.
 */
const account = {
  store: { name: 'Aling Nena', payment_qr_data_url: null, payment_qr_label: null },
  customer: { name: 'Ana', credit_limit_centavos: 50_000 },
  txns: [
    {
      id: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
      type: 'charge',
      amount_centavos: 12_50,
      note: null,
      datetime: '2026-12-30T08:15:00.000Z',
    },
  ],
};

let service: FakeDirectory;

beforeEach(() => {
  localStorage.clear();
  service = fakeDirectory();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into a value to inspect. A call that resolves gives undefined here, which
 * fails the `instanceof` check, so an unexpected success fails the test too.
 */
async function failure(work: Promise<unknown>): Promise<CloudError> {
  const error: unknown = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof CloudError))
    throw new Error(`expected a CloudError, got ${String(error)}`);
  return error;
}

describe('the customer’s account read', () => {
  it('reads the account without a referrer or a cached copy', async () => {
    service.on('GET /api/cloud/account', json(account));
    await expect(directoryCloudClient().readAccount(STORE, CUSTOMER)).resolves.toEqual(account);
    // The second argument of the first `fetch` call, where the referrer and cache options end up.
    const init = service.fetchMock.mock.calls[0]?.[1];
    expect(init).toMatchObject({ referrerPolicy: 'no-referrer', cache: 'no-store' });
    expect(service.requests[0]?.headers.get('authorization')).toBeNull();
  });

  // Each row holds a name, the service's answer and the expected code, status and message. The 429
  // row's wait of 240 seconds is worded as 240 / 60 = 4 minutes. The last two rows arrive with
  // status 200 and still fail, keeping that 200 in the error, because the body does not fit the
  // schema or is not JSON.
  it.each([
    [
      'a link that matches nothing',
      json({ error: 'not_found' }, 404),
      ['not_found', 404, 'We could not find this account. Ask the store for a new link.'],
    ],
    [
      'a 429 with its wait',
      new Response(JSON.stringify({ error: 'rate_limited' }), {
        status: 429,
        headers: { 'retry-after': '240' },
      }),
      ['rate_limited', 429, 'Too many tries for now. Try again in 4 minutes.'],
    ],
    [
      'an entry that breaks the contract',
      json({ ...account, txns: [{ ...account.txns[0], amount_centavos: -5 }] }),
      ['malformed_answer', 200, 'Something went wrong. Try again.'],
    ],
    [
      'a page that is not JSON',
      new Response('<html>captive portal</html>', { status: 200 }),
      ['malformed_answer', 200, 'Something went wrong. Try again.'],
    ],
  ])('words %s', async (_case, answer, [code, status, message]) => {
    service.on('GET /api/cloud/account', answer);
    const error = await failure(directoryCloudClient().readAccount(STORE, CUSTOMER));
    expect([error.code, error.status, error.message]).toEqual([code, status, message]);
  });
});

describe('the mirror’s calls', () => {
  // Runs after the file's outer `beforeEach`, so clearing the storage there cannot wipe this
  // session.
  beforeEach(() => saveSession('owner-token', 'nena@sari.test'));

  // The two answers are used up in order, one per `send`. The second holds a result outside the
  // known ones, and the whole answer is refused rather than just that entry.
  it('takes only results it knows, one per change', async () => {
    service.on(
      'POST /api/cloud/changes',
      json({ results: ['applied', 'stale'] }),
      json({ results: ['applied', 'kept-for-later'] }),
    );
    const client = directoryCloudClient();
    const signal = new AbortController().signal;
    await expect(client.send([], signal)).resolves.toEqual(['applied', 'stale']);
    expect(await failure(client.send([], signal))).toMatchObject({
      code: 'malformed_answer',
      message: 'Something went wrong. Try again.',
    });
  });

  // The 404 reaches `turnOff` as a `PublishError` and is swallowed there, so the caller sees a
  // plain success; other failures are rethrown as a `CloudError`.
  it('takes a store the service never had as turned off already', async () => {
    service.on('DELETE /api/cloud/stores/s-1', json({ error: 'not_found' }, 404));
    await expect(directoryCloudClient().turnOff('s-1', 5)).resolves.toBeUndefined();
  });
});
