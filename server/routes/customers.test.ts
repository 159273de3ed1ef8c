/*
 * Drives the customer sign-in and card backup routes through injected requests, with a fake Google
 * that issues ID tokens and serves the key set they are checked against. The main suite runs once
 * per database engine and shares one service and one Google among its tests, so they make new
 * accounts and keys instead of clearing the database. The usual path is to sign in, prove a key
 * for the returned account id, register it, and read it back through the public key lookup. A
 * second suite starts its own services for a missing or unreachable Google.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardIdentity, GoogleSignInAnswer } from '../../contract/customers.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { cardKey, clientId, fakeGoogle, issuer } from '../test/google.ts';
import { bearer, signIn } from '../test/owner.ts';

type Google = Awaited<ReturnType<typeof fakeGoogle>>;
type Key = Awaited<ReturnType<typeof cardKey>>;

/**
 * Works out the expected card id apart from the server: SHA-256 over the raw key, cut to the first
 * 16 bytes. Those 128 bits make 22 base64url characters without padding.
 */
const derivedId = (key: Key) =>
  createHash('sha256').update(key.raw).digest().subarray(0, 16).toString('base64url');

describe.each(engines)('customer card backup on %s', (engine) => {
  let google: Google;
  let service: TestService;
  // Feeds both the Google subject and the e-mail, so it must grow before each sign-in. Tests read
  // it afterwards to rebuild the address of the account just made.
  let people = 0;

  beforeAll(async () => {
    // Has to be up before the service starts, because its key set address goes into the service's
    // settings.
    google = await fakeGoogle();
    service = await startService(engine, {
      google: {
        clientIds: ['other-client', clientId],
        jwksUrl: google.jwksUrl,
        issuers: [issuer, 'accounts.google.com'],
      },
    });
  });
  afterAll(async () => {
    await service.close();
    await google.close();
  });

  // The content type is set after the caller's headers, so it cannot be overridden by them.
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url,
      payload: JSON.stringify(payload),
      headers: { ...headers, 'content-type': 'application/json' },
    });
  // Sends the address in mixed case so that tests can see it come back in lower case. Without a
  // name, no name is passed to the token at all. The status is checked here, so callers can use
  // the answer straight away.
  const signInWithGoogle = async (name?: string) => {
    const n = ++people;
    const idToken = await google.idToken({
      sub: `google-${n}`,
      email: `Shopper${n}@Gmail.test`,
      ...(name && { name }),
    });
    const answer = await post('/api/customers/auth/google', {
      idToken,
      deviceLabel: 'Android phone',
    });
    expect(answer.statusCode).toBe(200);
    return answer.json<GoogleSignInAnswer>();
  };
  // The honest path: the proof is made by the key being registered, for the account that registers
  // it. The default name has a double space inside and one at the end, which must come out as "Ana
  // Cruz".
  const register = async (
    account: GoogleSignInAnswer,
    key: Key,
    replaceOthers = false,
    name = 'Ana  Cruz ',
  ) =>
    post(
      '/api/customers/identity',
      {
        publicKey: key.publicKey,
        proof: await key.proofFor(account.accountId),
        name,
        replaceOthers,
      },
      bearer(account.token),
    );
  // Sends no token, since anyone who knows a card id may look up its keys. An id without a card
  // gives an empty list, not an error.
  const keysOf = async (id: string) =>
    (await service.app.inject({ method: 'GET', url: `/api/customers/keys?id=${id}` })).json<{
      keys: string[];
    }>().keys;

  it('signs in with a Google ID token and backs up a card whose id comes from its key', async () => {
    const account = await signInWithGoogle('Ana Cruz');
    expect(account).toMatchObject({ email: `shopper${people}@gmail.test`, googleName: 'Ana Cruz' });
    expect(account.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An account without a card gets no identity property at all, rather than a null one.
    expect(account).not.toHaveProperty('identity');

    const key = await cardKey();
    const registered = await register(account, key);
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).toEqual({
      publicId: derivedId(key),
      name: 'Ana Cruz',
      keys: [key.publicKey],
    });
    expect(await keysOf(derivedId(key))).toEqual([key.publicKey]);

    const me = await service.app.inject({
      method: 'GET',
      url: '/api/customers/me',
      headers: bearer(account.token),
    });
    // An exact match: the Google name is part of the sign-in answer only and must not turn up
    // here.
    expect(me.json()).toEqual({
      accountId: account.accountId,
      email: account.email,
      identity: { publicId: derivedId(key), name: 'Ana Cruz', keys: [key.publicKey] },
    });
    // Signing in again, on any phone, brings the card back.
    const again = await post('/api/customers/auth/google', {
      idToken: await google.idToken({ sub: `google-${people}`, email: account.email }),
    });
    // This token carries no name and the request no device label, yet the same account and card
    // must be found.
    expect(again.json<GoogleSignInAnswer>()).toMatchObject({
      accountId: account.accountId,
      identity: { publicId: derivedId(key) },
    });
  });

  it('refuses a forged proof and registers nothing', async () => {
    const account = await signInWithGoogle();
    const key = await cardKey();
    const other = await cardKey();
    // Each of the first three breaks one thing the proof covers: the signer, the account, or the
    // key named in the message. The last has the length of a 64-byte signature in base64url, 86
    // characters, but signs nothing.
    const forged = [
      await other.proofFor(account.accountId), // signed by another key
      await key.proofFor('someone-else'), // for another account
      await key.sign(`lk-key:${account.accountId}:${other.publicKey}`), // over another key
      'A'.repeat(86),
    ];
    for (const proof of forged) {
      const answer = await post(
        '/api/customers/identity',
        { publicKey: key.publicKey, proof, name: 'Ana', replaceOthers: false },
        bearer(account.token),
      );
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: 'proof_invalid' });
    }
    // The byte 4 marks an uncompressed point and 64 bytes of coordinates follow, 65 in all. The
    // form is right but the point is not on the curve, and this must end as a bad proof, not as a
    // server error.
    const notAPoint = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const offCurve = await post(
      '/api/customers/identity',
      { publicKey: notAPoint, proof: 'A'.repeat(86), name: 'Ana', replaceOthers: false },
      bearer(account.token),
    );
    expect(offCurve.json()).toEqual({ error: 'proof_invalid' });
    expect(await keysOf(derivedId(key))).toEqual([]);
  });

  it('brings a card to a new phone: its key replaces the others under the same card id', async () => {
    const account = await signInWithGoogle();
    const oldPhone = await cardKey();
    await register(account, oldPhone);
    const second = await cardKey();
    const both = (await register(account, second)).json<CardIdentity>().keys;
    // Sorted on both sides because the order of the keys is not part of what is promised here.
    expect([...both].sort()).toEqual([oldPhone.publicKey, second.publicKey].sort());
    const newPhone = await cardKey();
    // The card id was fixed by the first key registered and stays, while the name and the set of
    // keys are replaced.
    const restored = await register(account, newPhone, true, 'Ana Restored');
    expect(restored.json()).toEqual({
      publicId: derivedId(oldPhone),
      name: 'Ana Restored',
      keys: [newPhone.publicKey],
    });
    expect(await keysOf(derivedId(oldPhone))).toEqual([newPhone.publicKey]);
    // The new phone's own derived id is not a card.
    expect(await keysOf(derivedId(newPhone))).toEqual([]);
  });

  it('refuses a card already saved to another account, and a sixth phone', async () => {
    const first = await signInWithGoogle();
    const key = await cardKey();
    await register(first, key);
    const second = await signInWithGoogle();
    // The proof is valid for the second account, as the same key signs it, so only the earlier
    // registration stands in the way.
    const taken = await register(second, key);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ error: 'identity_taken' });

    // With the key already registered, these four bring the account to five, the most it may hold.
    const keys = [await cardKey(), await cardKey(), await cardKey(), await cardKey()];
    for (const extra of keys) expect((await register(first, extra)).statusCode).toBe(200);
    const sixth = await cardKey();
    const refused = await register(first, sixth);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: 'too_many_keys' });
    expect(await keysOf(derivedId(key))).toHaveLength(5);
    // Registering again a key it already holds is fine, and so is replacing the others.
    expect((await register(first, key)).statusCode).toBe(200);
    // Allowed even at the limit, because replacing leaves one key where adding would have made
    // six.
    expect((await register(first, sixth, true)).json<CardIdentity>().keys).toEqual([
      sixth.publicKey,
    ]);
  });

  // Tokens are made by functions because the table is read while tests are collected, before
  // beforeAll has started Google. The expired row passes a time one minute in the past, in epoch
  // seconds. The two e-mail rows are otherwise sound tokens and so get a code of their own.
  it.each<[string, () => Promise<string>, string]>([
    [
      'for another audience',
      () => google.idToken({ sub: 's1', email: 'a@gmail.test', aud: 'someone-else' }),
      'google_token_invalid',
    ],
    [
      'from another issuer',
      () => google.idToken({ sub: 's1', email: 'a@gmail.test', iss: 'https://evil.test' }),
      'google_token_invalid',
    ],
    [
      'that has expired',
      () =>
        google.idToken(
          { sub: 's1', email: 'a@gmail.test' },
          { expiresIn: Math.floor(Date.now() / 1000) - 60 },
        ),
      'google_token_invalid',
    ],
    [
      'signed by another key',
      () => google.idToken({ sub: 's1', email: 'a@gmail.test' }, { key: google.strangerKey }),
      'google_token_invalid',
    ],
    [
      'with an unknown key id',
      () => google.idToken({ sub: 's1', email: 'a@gmail.test' }, { kid: 'nope' }),
      'google_token_invalid',
    ],
    [
      'with an unverified e-mail',
      () => google.idToken({ sub: 's1', email: 'a@gmail.test', email_verified: false }),
      'email_unverified',
    ],
    ['without an e-mail', () => google.idToken({ sub: 's1' }), 'email_unverified'],
    ['that is not a token', async () => 'not.a.token', 'google_token_invalid'],
  ])('refuses an ID token %s', async (_case, make, code) => {
    const answer = await post('/api/customers/auth/google', { idToken: await make() });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: code });
  });

  it('signs out: the customer token stops working, and owner and customer tokens do not mix', async () => {
    const account = await signInWithGoogle();
    const owner = await signIn(service, `owner-not-customer${people}@sari.test`);
    // The owner's session is live, so the 401 comes from its being the wrong kind for this route.
    // The next check tries the reverse.
    expect(
      (
        await service.app.inject({
          method: 'GET',
          url: '/api/customers/me',
          headers: bearer(owner),
        })
      ).statusCode,
    ).toBe(401);
    expect(
      (
        await service.app.inject({
          method: 'GET',
          url: '/api/stats',
          headers: bearer(account.token),
        })
      ).statusCode,
    ).toBe(401);
    const out = await service.app.inject({
      method: 'DELETE',
      url: '/api/customers/me',
      headers: bearer(account.token),
    });
    expect(out.json()).toEqual({ signedOut: true });
    // The same token once more: its session has ended on the server, not just on the phone.
    const after = await service.app.inject({
      method: 'GET',
      url: '/api/customers/me',
      headers: bearer(account.token),
    });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ error: 'unauthorized' });
  });

  // Wrong in length or in alphabet: 21 letters and a dot have the 22 characters of a real id but
  // not its alphabet, and 23 letters are one too many.
  it.each(['', 'short', `${'A'.repeat(21)}.`, `${'A'.repeat(23)}`, "AAAAAAAAAAAAAAAAAAAA'--"])(
    'refuses the card id "%s" in a key lookup',
    async (id) => {
      const answer = await service.app.inject({
        method: 'GET',
        url: `/api/customers/keys?id=${encodeURIComponent(id)}`,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ error: 'invalid_query' });
    },
  );
});

describe('customer sign-in without Google', () => {
  it('answers "google_not_configured"', async () => {
    // No Google settings, so the route has no verifier. The made-up token only has to get through
    // the body schema, which is applied first.
    const service = await startService('sqlite');
    try {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/api/customers/auth/google',
        payload: { idToken: 'x.y.z' },
      });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error: 'google_not_configured' });
    } finally {
      await service.close();
    }
  });

  it('answers "google_unavailable" when the key set cannot be fetched', async () => {
    const google = await fakeGoogle();
    // The key set address points to a local port where none is served. The token itself is
    // properly issued, so 503 here means "could not be checked", as opposed to the 400 of a bad
    // token.
    const service = await startService('sqlite', {
      google: { clientIds: [clientId], jwksUrl: 'http://127.0.0.1:9/certs', issuers: [issuer] },
    });
    try {
      const idToken = await google.idToken({ sub: 's1', email: 'a@gmail.test' });
      const answer = await service.app.inject({
        method: 'POST',
        url: '/api/customers/auth/google',
        payload: { idToken },
      });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error: 'google_unavailable' });
    } finally {
      await service.close();
      await google.close();
    }
  });
});
