/*
 * Runs the identity client, the customer token store and the linking of cards to accounts against
 * a stubbed `fetch`, so no request leaves the test. The stub logs each request in `sent` and
 * replies with what the current `answer` returns, so a test sets `answer`, makes its calls, then
 * checks the log, the stored token and the card in the database. The database, local storage and
 * log are emptied before each test. In the linking tests a signed-in token is also saved first,
 * and most of them let `registersAs` play the directory, which checks the key proof before it
 * accepts a key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardIdentity, RegisterKeyBody } from '../../contract/customers';
import { db } from '../data/db';
import type { MyIdentity } from '../data/records';
import { cardHolder } from '../test/cardHolder';
import { resetDatabase } from '../test/db';
import { verifyCardSignature } from './cardCode';
import {
  clearCustomerToken,
  customerEmail,
  customerToken,
  onCustomerTokenChange,
  saveCustomerToken,
} from './customerToken';
import {
  keepPhoneCard,
  linkCardAfterSignIn,
  sendNameToAccount,
  takeAccountCard,
  type SignInChoice,
} from './googleBackup';
import { createMyIdentity, getMyIdentity } from './identity';
import { deviceLabel, identityClient, IdentityApiError } from './identityClient';

type Answer = { status: number; body?: unknown; text?: string };

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
}
/**
 * Shared by the whole file and never reassigned, so the setup empties it in place by setting its
 * length to 0.
 */
const sent: Sent[] = [];
/**
 * Tests replace this function, sometimes several times in one test. The setup does not put the
 * default back, so a test that sends requests should set its own answer first.
 */
let answer: (request: Sent) => Answer | Promise<Answer> | 'offline' = () => ({
  status: 200,
  body: {},
});

beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
  sent.length = 0;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The body key is added only when a body was sent, so a GET or DELETE is logged without one
    // and `r.body` reads as undefined.
    const request: Sent = {
      method: init.method ?? 'GET',
      path: new URL(url).pathname,
      headers: init.headers as Record<string, string>,
      ...(init.body !== undefined && { body: JSON.parse(init.body as string) }),
    };
    // Logged before the answer is worked out, so a request that then fails as offline still shows
    // up in the log. The sign-out test relies on this.
    sent.push(request);
    const reply = await answer(request);
    // A TypeError is what a real `fetch` rejects with when the network fails, as opposed to an
    // HTTP error status, which resolves normally.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    // Raw `text` wins over `body`, which lets a test send a reply that is not JSON, such as the
    // HTML page of a 502.
    const text = reply.text ?? JSON.stringify(reply.body);
    return new Response(text, { status: reply.status });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Turns an expected rejection into a value whose code, status and message can be compared
 * together. If the promise fulfils, `failure` is undefined and the check below throws, so a call
 * that wrongly succeeds cannot pass as a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<IdentityApiError> {
  const failure: unknown = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof IdentityApiError))
    throw new Error(`expected an IdentityApiError, got ${String(failure)}`);
  return failure;
}

describe('the identity client', () => {
  // The last rows are the edge cases. `toString` is a name every plain object inherits, so looking
  // up its words must not find that inherited function. A reply that is not JSON, or JSON without
  // an error code, becomes `request_failed`.
  it.each([
    [
      400,
      { error: 'google_token_invalid' },
      'google_token_invalid',
      'Google could not confirm your account. Try again.',
    ],
    [
      503,
      { error: 'google_not_configured' },
      'google_not_configured',
      'Google sign-in is not available right now.',
    ],
    [
      400,
      { error: 'email_unverified' },
      'email_unverified',
      'Your Google account’s e-mail address is not verified yet. Verify it with Google, then try again.',
    ],
    [
      409,
      { error: 'identity_taken' },
      'identity_taken',
      'That card is already linked to another Google account.',
    ],
    [
      409,
      { error: 'too_many_keys' },
      'too_many_keys',
      'This account has too many phones linked. Sign in on the newest one to replace the others.',
    ],
    [429, { error: 'rate_limited' }, 'rate_limited', 'Something went wrong. Try again.'],
    [400, { error: 'toString' }, 'toString', 'Something went wrong. Try again.'],
    [502, '<html>Bad gateway</html>', 'request_failed', 'Something went wrong. Try again.'],
    [500, {}, 'request_failed', 'Something went wrong. Try again.'],
  ])('answers status %i %j with its words', async (status, body, code, message) => {
    answer = () => (typeof body === 'string' ? { status, text: body } : { status, body });
    saveCustomerToken('tok', 'a@b.ph');
    const failure = await refusal(
      identityClient.registerKey({ publicKey: 'k', proof: 'p', name: 'Ana', replaceOthers: false }),
    );
    expect([failure.code, failure.status, failure.message]).toEqual([code, status, message]);
    // None of these statuses is 401, so the sign-in has to survive the failure.
    expect(customerToken()).toBe('tok');
  });

  it('sends the token only where sign-in is needed, and refuses without one before sending', async () => {
    const failure = await refusal(identityClient.readAccount());
    expect([failure.code, failure.status, failure.message]).toEqual([
      'not_signed_in',
      401,
      'Not signed in.',
    ]);
    // An empty log shows that the 401 came from the client itself and not from a reply.
    expect(sent).toEqual([]);

    answer = () => ({ status: 200, body: { token: 't', email: 'a@b.ph', accountId: 'acc' } });
    await identityClient.googleSignIn({ idToken: 'id', deviceLabel: 'Browser' });
    saveCustomerToken('tok', undefined);
    answer = () => ({ status: 200, body: { accountId: 'acc', email: '' } });
    await identityClient.readAccount();
    expect(sent.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
      ['POST', '/api/customers/auth/google', undefined, { idToken: 'id', deviceLabel: 'Browser' }],
      ['GET', '/api/customers/me', 'Bearer tok', undefined],
    ]);
    expect(sent.every((r) => r.headers['content-type'] === 'application/json')).toBe(true);
  });

  it('forgets the sign-in on a 401 to a signed-in request', async () => {
    saveCustomerToken('tok', 'a@b.ph');
    answer = () => ({ status: 401, body: { error: 'unauthorized' } });
    const failure = await refusal(identityClient.readAccount());
    expect([failure.code, failure.message]).toEqual(['unauthorized', 'Please sign in again.']);
    expect([customerToken(), customerEmail()]).toEqual([undefined, undefined]);
  });

  it('says when there is no connection or no answer in time', async () => {
    answer = () => 'offline';
    const offline = await refusal(identityClient.googleSignIn({ idToken: 'id' }));
    expect([offline.code, offline.status, offline.message]).toEqual([
      'network',
      0,
      'No connection. Check your internet and try again.',
    ]);

    // The timeout is reached by moving a fake clock, so the test does not wait 15 real seconds.
    vi.useFakeTimers();
    try {
      // This request never settles by itself. It rejects only when the client aborts its signal,
      // so the test also proves that the client passes a signal and fires it.
      vi.stubGlobal(
        'fetch',
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            ),
          ),
      );
      // `refusal` attaches its handlers before the clock moves, so the rejection is already
      // handled when the abort happens.
      const pending = refusal(identityClient.googleSignIn({ idToken: 'id' }));
      await vi.advanceTimersByTimeAsync(15_000);
      const timeout = await pending;
      expect([timeout.code, timeout.status, timeout.message]).toEqual([
        'timeout',
        0,
        'The server took too long to respond.',
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would be left waiting on a clock
      // that nobody moves.
      vi.useRealTimers();
    }
  });

  it('signs out on this phone even when the service cannot be reached', async () => {
    saveCustomerToken('tok', 'a@b.ph');
    answer = () => 'offline';
    // Must resolve although the DELETE fails. The token is gone afterwards, while the log shows
    // that the service was still asked.
    await identityClient.signOut();
    expect(customerToken()).toBeUndefined();
    expect(sent.map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/customers/me']]);
  });
});

describe('the customer token store', () => {
  it('tells its listeners of every save and clear, and drops an empty e-mail', () => {
    const heard = vi.fn();
    const stop = onCustomerTokenChange(heard);
    saveCustomerToken('tok', 'ana@example.ph');
    expect([customerToken(), customerEmail()]).toEqual(['tok', 'ana@example.ph']);
    saveCustomerToken('tok2', '');
    expect([customerToken(), customerEmail()]).toEqual(['tok2', undefined]);
    clearCustomerToken();
    expect(customerToken()).toBeUndefined();
    stop();
    saveCustomerToken('tok3', undefined);
    // Two saves and one clear make three calls. The save of `tok3` comes after `stop()` and must
    // not be heard.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  // The upper-case ANDROID shows that letter case does not matter. An iPad shares the iPhone
  // label, and Linux without Android counts as a browser.
  it.each([
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) Chrome/126', 'Android phone'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'Browser'],
  ])('labels %s as %s', (agent, label) => {
    expect(deviceLabel(agent)).toBe(label);
  });
});

describe('linking the card after sign-in', () => {
  /** The service's side of a key registration: checks the proof and answers the account's card. */
  function registersAs(publicId: string | ((body: RegisterKeyBody) => string)) {
    // Live list of accepted registrations: it is returned at once and fills up as requests arrive.
    // A body whose proof fails is answered with 400 and never added, so every entry carried a
    // valid signature. The signed text names `acc-1`, so tests using this helper must link with
    // that account id.
    const registered: RegisterKeyBody[] = [];
    answer = async (request) => {
      const body = request.body as RegisterKeyBody;
      const proofHolds = await verifyCardSignature(
        body.publicKey,
        `lk-key:acc-1:${body.publicKey}`,
        body.proof,
      );
      if (!proofHolds) return { status: 400, body: { error: 'proof_invalid' } };
      registered.push(body);
      const id = typeof publicId === 'string' ? publicId : publicId(body);
      return { status: 200, body: { publicId: id, name: body.name, keys: [body.publicKey] } };
    };
    return registered;
  }

  // Runs after the outer setup has cleared local storage. Registering a key needs a signed-in
  // token, and linking itself does not save one.
  beforeEach(() => saveCustomerToken('tok', 'ana@example.ph'));

  it('restores the account card on a phone without one, asking to replace the other keys', async () => {
    const account: CardIdentity = {
      publicId: 'P'.repeat(22),
      name: 'Ana Cruz',
      keys: ['old-phone-key'],
    };
    const registered = registersAs(account.publicId);
    expect(await linkCardAfterSignIn('acc-1', account, 'Ana from Google')).toEqual({
      kind: 'linked',
      restored: true,
    });
    const phone = await getMyIdentity();
    expect(phone).toMatchObject({ publicId: account.publicId, name: 'Ana Cruz' });
    // The phone had no card, so it gets a fresh key under the account's id. That key is not among
    // the account's keys, here only `old-phone-key`, so `replaceOthers` is true. The account's
    // name wins over the one suggested by Google.
    expect(registered).toEqual([
      expect.objectContaining({
        publicKey: phone?.publicKey,
        name: 'Ana Cruz',
        replaceOthers: true,
      }),
    ]);
  });

  it('keeps the card on the phone that made it, without replacing other keys', async () => {
    const phone = await createMyIdentity('Ana');
    const registered = registersAs(phone.publicId);
    const account: CardIdentity = {
      publicId: phone.publicId,
      name: 'Ana',
      keys: [phone.publicKey],
    };
    expect(await linkCardAfterSignIn('acc-1', account, undefined)).toEqual({
      kind: 'linked',
      restored: false,
    });
    expect(await getMyIdentity()).toMatchObject({
      publicId: phone.publicId,
      publicKey: phone.publicKey,
    });
    expect(registered.map((r) => r.replaceOthers)).toEqual([false]);
  });

  it('asks which card to keep when the account holds another, and changes nothing until then', async () => {
    const phone = await createMyIdentity('Annie');
    const account: CardIdentity = { publicId: 'Q'.repeat(22), name: 'Ana Cruz', keys: ['other'] };
    expect(await linkCardAfterSignIn('acc-1', account, undefined)).toEqual({
      kind: 'choose',
      accountId: 'acc-1',
      account,
      phone: { publicId: phone.publicId, name: 'Annie' },
    });
    // Compares the whole stored record, so a change to the id, name or keys while the choice is
    // still open would fail here.
    expect(await getMyIdentity()).toEqual(phone);
    expect(sent).toEqual([]);
  });

  /** The choice after a sign-in whose account holds Ana Cruz's card, not the phone's. */
  function choiceFor(phone: MyIdentity): SignInChoice {
    // The token `tok2` differs from the `tok` saved in the setup, so a test can tell whether the
    // choice's own sign-in was used.
    const account: CardIdentity = { publicId: 'Q'.repeat(22), name: 'Ana Cruz', keys: ['other'] };
    return { accountId: 'acc-1', account, phone, token: 'tok2', email: undefined };
  }

  it("takes the account's card only when chosen, keeping the account's other phones", async () => {
    const phone = await createMyIdentity('Annie');
    const registered = registersAs('Q'.repeat(22));
    await takeAccountCard(choiceFor(phone));
    // The phone takes the account's id and name but keeps its own key. The service's reply is
    // checked against the account's id here, not the phone's, so an answer of 22 Qs is accepted.
    expect(await getMyIdentity()).toMatchObject({
      publicId: 'Q'.repeat(22),
      name: 'Ana Cruz',
      publicKey: phone.publicKey,
    });
    expect(registered.map((r) => r.replaceOthers)).toEqual([false]);
    expect(customerToken()).toBe('tok2');
  });

  it("keeps the phone's card when chosen: the account is not touched and this phone signs out", async () => {
    const phone = await createMyIdentity('Annie');
    answer = () => ({ status: 200, body: { signedOut: true } });
    await keepPhoneCard(choiceFor(phone));
    // The bearer `tok2` shows that the choice's token is saved before signing out, so it is that
    // sign-in which the service ends.
    expect(sent.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['DELETE', '/api/customers/me', 'Bearer tok2'],
    ]);
    expect(await getMyIdentity()).toEqual(phone);
    expect(customerToken()).toBeUndefined();
  });

  it("saves the phone's own card to an account that has none under the card's id", async () => {
    const phone = await createMyIdentity('Ana');
    const registered = registersAs(phone.publicId);
    expect(await linkCardAfterSignIn('acc-1', undefined, 'Google Name')).toEqual({
      kind: 'linked',
      restored: false,
    });
    // A card made on this phone has an id derived from its own key, which is what allows it onto
    // an account without a card. The phone's name is sent, not the Google one.
    expect(registered).toEqual([
      expect.objectContaining({ name: 'Ana', replaceOthers: false, publicKey: phone.publicKey }),
    ]);
    expect((await getMyIdentity())?.publicId).toBe(phone.publicId);
  });

  it('never lets the service give the card another id', async () => {
    const phone = await createMyIdentity('Ana');
    registersAs('S'.repeat(22));
    // The service answers with 22 Ss in place of the phone's id, so linking rejects. The key was
    // already sent by then, but the stored card must stay as it was.
    await expect(linkCardAfterSignIn('acc-1', undefined, undefined)).rejects.toThrow(
      'The directory gave this card another id, so it was not backed up. Try again later.',
    );
    expect(await getMyIdentity()).toEqual(phone);
  });

  it('does not save a card restored from one account to another account', async () => {
    // This id is 22 Rs and not derived from the holder's key, which is how linking recognises a
    // card restored from an account. It stops there, before anything is sent.
    const holder = await cardHolder('Ana', 'R'.repeat(22));
    await db.myIdentity.add(holder);
    expect(await linkCardAfterSignIn('acc-2', undefined, undefined)).toEqual({
      kind: 'saved-elsewhere',
    });
    expect(sent).toEqual([]);
    expect((await getMyIdentity())?.publicId).toBe('R'.repeat(22));
  });

  it('asks for a card when neither the account nor the phone has one', async () => {
    expect(await linkCardAfterSignIn('acc-1', undefined, 'Ana Cruz')).toEqual({
      kind: 'needs-card',
      suggestedName: 'Ana Cruz',
    });
    expect(await getMyIdentity()).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('sends a new name to an account with a card, and stays quiet when that fails', async () => {
    const phone = await createMyIdentity('Ana');
    // Renaming takes two requests: the GET finds which card the account holds, and the POST
    // follows only because that id equals the phone's. One function therefore answers both by
    // method.
    answer = (request) =>
      request.method === 'GET'
        ? {
            status: 200,
            body: {
              accountId: 'acc-1',
              email: 'ana@example.ph',
              identity: { publicId: phone.publicId, name: 'Ana', keys: [phone.publicKey] },
            },
          }
        : {
            status: 200,
            body: { publicId: phone.publicId, name: 'Ana Cruz', keys: [phone.publicKey] },
          };
    await sendNameToAccount('Ana Cruz');
    expect(
      sent.map((r) => [r.method, r.path, (r.body as RegisterKeyBody | undefined)?.name]),
    ).toEqual([
      ['GET', '/api/customers/me', undefined],
      ['POST', '/api/customers/identity', 'Ana Cruz'],
    ]);
    // The token is still saved, so the call does reach the failing request, and its error must be
    // swallowed.
    answer = () => 'offline';
    await expect(sendNameToAccount('Ana C.')).resolves.toBeUndefined();
  });
});
