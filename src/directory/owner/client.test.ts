/*
 * Drives the owner's API client end to end against a fake directory that queues answers and
 * records what was sent. Requests go through the real client code, so a check can look at three
 * places: the request that left, the `PublishError` or value that came back, and what the phone
 * kept in localStorage and the settings record. Sign-in cases seed the phone's store first,
 * because the outcome depends on comparing its id with the account's. Error cases pass through the
 * `failure` helper, which turns an expected rejection into a value to match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publisherAnswerSchema } from '../../../contract/ownerAnswers';
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { resetDatabase } from '../../test/db';
import {
  fetchInsights,
  ownerRequest,
  publishErrorMessage,
  PublishError,
  requestCode,
  signOut,
  uploadPhoto,
  verifyCode,
} from './client';
import {
  getLastPublishAt,
  getLastPublishedFingerprint,
  getListedElsewhere,
  getSignedInEmail,
  isSignedIn,
  onPublishStateChange,
  saveSession,
  setLastPublishAt,
  setLastPublishedFingerprint,
} from './session';
import {
  fakeDirectory,
  json,
  seedStore,
  STORE_ID,
  type FakeDirectory,
} from '../../test/ownerService';

let service: FakeDirectory;

// Session state lives in localStorage and the store id in the database, so both are emptied; a
// token or fingerprint left by one test would change which branch the next one takes.
beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
  service = fakeDirectory();
});

// Some tests replace `Storage.prototype` methods, `navigator.onLine` or the clock. Left in place,
// a throwing `getItem` would make later tests look signed out, and a frozen clock would keep their
// timeouts from firing.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Awaits work that must fail and hands back its error. A fulfilled promise becomes undefined and
 * so fails the class check below, which means a request that wrongly succeeds breaks the test
 * instead of passing unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<PublishError> {
  const error: unknown = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof PublishError))
    throw new Error(`expected a PublishError, got ${String(error)}`);
  return error;
}

describe('publishErrorMessage', () => {
  // Each row is code, detail, expected words. `forbidden_field` and `taken_over` weave in the
  // detail when there is one. `rate_limited` has no words here because a 429 is worded from its
  // waiting time elsewhere. `toString` guards the lookup: a plain object used as a table would
  // find the inherited method under that key.
  it.each([
    ['email_invalid', undefined, 'That email address does not look right.'],
    ['code_incorrect', undefined, 'That code is not correct.'],
    ['code_invalid', undefined, 'Enter the 6-digit code from your email.'],
    ['expired', undefined, 'That code has expired. Ask for a new one.'],
    ['too_many_attempts', undefined, 'Too many wrong tries. Ask for a new code.'],
    ['email_not_configured', undefined, 'Sign-in is temporarily unavailable. Try again later.'],
    ['send_failed', undefined, 'Could not send the email. Try again.'],
    ['too_many_products', undefined, 'Too many products selected to publish.'],
    ['forbidden_field', 'costCentavos', 'Publish blocked: unexpected field costCentavos'],
    ['forbidden_field', undefined, 'Publish blocked: unexpected field'],
    ['no_store', undefined, 'Publish your store first, then check back here.'],
    ['slug_conflict', undefined, 'Could not save your store name. Try publishing again.'],
    [
      'taken_over',
      'Tindahan ni Aling Nena',
      'Another phone signed in to this account now publishes “Tindahan ni Aling Nena”. This phone no longer updates it.',
    ],
    ['rate_limited', undefined, 'Something went wrong. Try again.'],
    ['toString', undefined, 'Something went wrong. Try again.'],
    [undefined, undefined, 'Something went wrong. Try again.'],
  ] satisfies [string | undefined, string | undefined, string][])(
    '%s (%s) reads "%s"',
    (code, detail, message) => {
      expect(publishErrorMessage(code, detail)).toBe(message);
    },
  );
});

describe('ownerRequest', () => {
  it('sends JSON headers and the bearer token, and lets the caller override them', async () => {
    saveSession('tok-1', 'nena@example.com');
    service.on('GET /api/publish/publisher', json({ takenOver: false }));
    await ownerRequest(
      '/api/publish/publisher',
      {
        method: 'GET',
        authorized: true,
        headers: { 'content-type': 'text/plain', 'x-extra': '1' },
      },
      publisherAnswerSchema,
    );
    // No answer is set up for this route, so the outcome is swallowed; only the headers and body
    // of the request that went out matter here.
    await requestCode('nena@example.com').catch(() => undefined);
    const [stats, asked] = service.requests;
    // The caller's headers are spread after the JSON default, so `text/plain` wins, while the
    // token is added last and only for an authorised request.
    expect(stats?.headers.get('content-type')).toBe('text/plain');
    expect(stats?.headers.get('x-extra')).toBe('1');
    expect(stats?.headers.get('authorization')).toBe('Bearer tok-1');
    expect(asked?.headers.get('content-type')).toBe('application/json');
    // A session exists at this point, yet the token stays home because `requestCode` does not ask
    // for an authorised request.
    expect(asked?.headers.get('authorization')).toBeNull();
    expect(asked?.body).toEqual({ email: 'nena@example.com' });
  });

  it('refuses an authorised request while signed out without sending anything', async () => {
    // The missing token throws while the request is still being put together, before any fetch.
    // Since `ownerRequest` is async, the caller sees a rejected promise, with a 401 status that no
    // service sent.
    const error = await failure(uploadPhoto('data:image/png;base64,AA=='));
    expect(error).toMatchObject({ code: 'not_signed_in', status: 401, message: 'Not signed in' });
    expect(service.requests).toHaveLength(0);
  });

  it('clears the session on a 401 to any request, verify-code included', async () => {
    saveSession('tok-1', 'nena@example.com');
    setLastPublishedFingerprint('abc-3');
    setLastPublishAt(1000);
    // Verify-code carries no token, so this shows that the clearing hangs on the status alone and
    // not on whether the request was authorised.
    service.on('POST /api/auth/verify-code', json({ error: 'unauthorized' }, 401));
    const error = await failure(verifyCode('nena@example.com', '123456', 'Lakoza app'));
    expect(error).toMatchObject({
      code: 'unauthorized',
      status: 401,
      message: 'Please sign in again.',
    });
    expect(isSignedIn()).toBe(false);
    expect(getSignedInEmail()).toBeUndefined();
    // The markers outlive the session: the next sign-in decides what they are worth.
    expect(getLastPublishedFingerprint()).toBe('abc-3');
    expect(getLastPublishAt()).toBe(1000);
  });

  it('turns refusals into the owner’s words with the service’s code and status', async () => {
    // Three answers used up in order: a known code, a body that is not JSON, and JSON without an
    // `error`. The last two leave no code to read, so both come out as `request_failed` with the
    // fallback words.
    service.on(
      'POST /api/auth/request-code',
      json({ error: 'email_invalid' }, 400),
      new Response('<html>Bad gateway</html>', { status: 502 }),
      json({ detail: 'x' }, 500),
    );
    expect(await failure(requestCode('x'))).toMatchObject({
      code: 'email_invalid',
      status: 400,
      message: 'That email address does not look right.',
    });
    for (const _ of [1, 2]) {
      expect(await failure(requestCode('x'))).toMatchObject({
        code: 'request_failed',
        message: 'Something went wrong. Try again.',
      });
    }
  });

  it.each([
    [false, 'No connection. Check your internet and try again.'],
    [true, 'The Lakoza directory is not reachable right now. Try again in a few minutes.'],
  ])('words a request that got no answer, online %s, as "%s"', async (online, message) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // The rejection is the same in both rows; only the browser's online flag decides whether the
    // words blame the phone's connection or the directory. Status 0 marks that no HTTP answer
    // arrived.
    service.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await failure(requestCode('a@b.co'))).toMatchObject({
      code: 'network',
      status: 0,
      message,
    });
  });

  // Seconds turn into the larger fitting unit: 3000 / 60 reads as 50 minutes, 7200 / 3600 as 2
  // hours. Without the header no number is made up, and the words just ask to wait.
  it.each([
    ['120', 120, 'Too many tries for now. Try again in 2 minutes.'],
    ['3000', 3000, 'Too many tries for now. Try again in 50 minutes.'],
    ['7200', 7200, 'Too many tries for now. Try again in 2 hours.'],
    [undefined, undefined, 'Too many tries for now. Wait a while and try again.'],
  ])('says how long to wait after a 429 with Retry-After %s', async (header, wait, message) => {
    service.on(
      'POST /api/auth/request-code',
      new Response(JSON.stringify({ error: 'rate_limited' }), {
        status: 429,
        headers: header === undefined ? {} : { 'retry-after': header },
      }),
    );
    expect(await failure(requestCode('a@b.co'))).toMatchObject({
      code: 'rate_limited',
      status: 429,
      message,
      extra: wait === undefined ? {} : { retryAfterSeconds: wait },
    });
  });

  it('tells a slow connection by its time limit', async () => {
    // This request fails at once on the real clock and takes index 0 of the recorded calls, which
    // is why the slow one is looked up at index 1 below.
    service.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await failure(requestCode('a@b.co'));

    vi.useFakeTimers();
    // Never answers, and rejects only when its signal aborts, as a real fetch does; the client's
    // own time limit is thus the only thing that can end the request.
    service.fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          ),
        ),
    );
    // Left unawaited on purpose: with fake timers the promise settles only after the clock is
    // moved by hand, so awaiting it here would hang.
    const slow = failure(requestCode('a@b.co'));
    // One millisecond short of the 20,000 ms limit the request must still be alive; the next
    // single step crosses it. The caller then gets `timeout`, not the raw AbortError.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(service.fetchMock.mock.calls[1]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toMatchObject({
      code: 'timeout',
      status: 0,
      message: 'The server took too long to respond.',
    });
  });

  it.each([
    ['is not JSON', new Response('not json', { status: 200 })],
    ['breaks the contract', json({ insights: { windowDays: 7 } })],
    ['is empty', new Response(null, { status: 200 })],
  ])(
    'fails a success whose body %s with the plain words, never a half-read answer',
    async (_case, answer) => {
      saveSession('tok-1', 'nena@example.com');
      service.on('GET /api/stats', answer);
      // The status stays 200 on the error, which tells an unreadable success apart from a refusal.
      expect(await failure(fetchInsights())).toMatchObject({
        code: 'malformed_answer',
        status: 200,
        message: 'Something went wrong. Try again.',
      });
      // The service answered: the session stays.
      expect(isSignedIn()).toBe(true);
    },
  );
});

describe('answers whose schema comes with the first request', () => {
  it('reads as "not reachable" when that part of the app cannot be fetched', async () => {
    saveSession('tok-1', 'nena@example.com');
    service.on('GET /api/publish/publisher', json({ takenOver: false }));
    // Takes the place of the function that loads a schema on demand, failing as a dynamic import
    // does when its chunk cannot be fetched. The directory itself has a good answer ready, so the
    // failure comes from the app's side alone.
    const unfetched = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(
      await failure(
        ownerRequest('/api/publish/publisher', { method: 'GET', authorized: true }, unfetched),
      ),
    ).toMatchObject({
      code: 'network',
      message: 'The Lakoza directory is not reachable right now. Try again in a few minutes.',
    });
    expect(isSignedIn()).toBe(true);
  });
});

describe('signing in and out', () => {
  it('keeps the session with the address as sent and adopts an unlisted store of the account', async () => {
    await seedStore({ storeUuid: 'local-uuid-0000' });
    // Answers for three sign-ins in turn: an unlisted store, the same store now listed, and an
    // account with no store.
    service.on(
      'POST /api/auth/verify-code',
      json({ token: 'tok-1', store: { id: STORE_ID, slug: 's', name: 'N', isPublished: false } }),
      json({ token: 'tok-2', store: { id: STORE_ID, slug: 's', name: 'N', isPublished: true } }),
      json({ token: 'tok-3' }),
    );
    const told = vi.fn();
    const stop = onPublishStateChange(told);

    const first = await verifyCode('nena@example.com', '123 456', 'Lakoza app');
    // The ids differ, but the account's store is not published, so no shopper sees it and this
    // phone may take over its id.
    expect(first.adoptedStore).toBe(true);
    expect((await db.settings.get(SETTINGS_KEY))?.storeUuid).toBe(STORE_ID);
    expect(getSignedInEmail()).toBe('nena@example.com');
    expect(told).toHaveBeenCalled();
    expect(service.requests[0]?.body).toEqual({
      email: 'nena@example.com',
      code: '123 456',
      deviceLabel: 'Lakoza app',
    });

    // The same id again changes nothing; an account without a store adopts nothing.
    expect((await verifyCode('nena@example.com', '123456', 'Lakoza app')).adoptedStore).toBe(false);
    expect(await verifyCode('nena@example.com', '123456', 'Lakoza app')).toEqual({
      adoptedStore: false,
    });
    stop();
  });

  it('leaves a store another phone lists alone until the owner takes it over', async () => {
    await seedStore({ storeUuid: 'local-uuid-0000' });
    setLastPublishedFingerprint('abc-3');
    service.on(
      'POST /api/auth/verify-code',
      json({
        token: 'tok-1',
        store: { id: STORE_ID, slug: 'nena', name: 'Nena', isPublished: true },
      }),
    );
    // A listed store under a foreign id returns before the adoption step, so the local id must
    // survive and only the id, slug and name of the other listing are noted.
    const signedIn = await verifyCode('nena@example.com', '123456', 'Lakoza app');
    expect(signedIn).toMatchObject({ adoptedStore: false, listedElsewhere: true });
    expect((await db.settings.get(SETTINGS_KEY))?.storeUuid).toBe('local-uuid-0000');
    expect(getListedElsewhere()).toEqual({ id: STORE_ID, slug: 'nena', name: 'Nena' });
    // Nothing goes out by itself: this phone's last publish says nothing of that listing.
    expect(getLastPublishedFingerprint()).toBeUndefined();
  });

  // Columns are the case, the account's store id, the fingerprint before and the one after. A
  // matching store with nothing kept becomes `unknown` and not undefined: automatic publishing
  // stops at undefined as never published, whereas `unknown` gets past that check.
  it.each([
    ['the account holds this phone’s store', STORE_ID, 'abc-3', 'abc-3'],
    ['the account holds this phone’s store, nothing kept', STORE_ID, undefined, 'unknown'],
    ['the account holds no store', undefined, 'abc-3', undefined],
  ])(
    'after a sign-in where %s, the kept fingerprint becomes %s → %s',
    async (_case, accountStore, kept, after) => {
      await seedStore();
      if (kept) setLastPublishedFingerprint(kept);
      service.on(
        'POST /api/auth/verify-code',
        json({
          token: 'tok-1',
          ...(accountStore
            ? { store: { id: accountStore, slug: 's', name: 'N', isPublished: true } }
            : {}),
        }),
      );
      await verifyCode('nena@example.com', '123456', 'Lakoza app');
      expect(getLastPublishedFingerprint()).toBe(after);
    },
  );

  it('signs out on the phone even when the service cannot be reached', async () => {
    saveSession('tok-1', 'nena@example.com');
    service.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await signOut();
    // The fallback to an empty array lets a missing call fail on the URL check below instead of on
    // the destructuring.
    const [url, init] = service.fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toMatch(/\/api\/auth\/session$/);
    expect(init?.method).toBe('DELETE');
    expect(isSignedIn()).toBe(false);
  });

  it('behaves as signed out when the preference store refuses every call', async () => {
    // The spies sit on the prototype because that is where localStorage's methods live. All three
    // calls throw, as in a browser that denies storage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    service.on('POST /api/auth/verify-code', json({ token: 'tok-1' }));
    // The service accepts the code, but the token cannot be written. The sign-in must still
    // resolve, and the phone then simply reads as signed out.
    await verifyCode('nena@example.com', '123456', 'Lakoza app');
    expect(isSignedIn()).toBe(false);
    expect(getLastPublishAt()).toBeUndefined();
    await signOut();
    // Just the verify-code request went out: with no readable token, `signOut` fails before
    // sending its DELETE, swallows that error and still finishes.
    expect(service.requests).toHaveLength(1);
  });

  it('reads a last publish time only when it is a whole number', () => {
    for (const [text, read] of [
      ['1700000000000', 1700000000000],
      ['soon', undefined],
      ['12.5', undefined],
    ] as const) {
      // Written straight to storage, past the setter, to plant text the app would not write
      // itself. Both a word and a fraction such as 12.5 must read as no time at all.
      localStorage.setItem('lakoza.lastPublishAt', text);
      expect(getLastPublishAt()).toBe(read);
    }
  });
});
