/*
 * Runs awkward characters through a whole service on each engine. Control characters and lone
 * surrogates are refused by the hook in text.ts before a route runs, while direction overrides and
 * zero-width marks get past it and must be gone from what is stored or answered. One service, one
 * fake Google and one signed-in owner are shared by the tests of an engine, so rows stay from test
 * to test. The refusal tests come first because they expect an empty stores table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer } from '../contract/finder.ts';
import { engines, startService, type TestService } from './test/harness.ts';
import { cardKey, clientId, fakeGoogle, issuer } from './test/google.ts';
import { bearer, latestCode, listing, product, publish, signIn } from './test/owner.ts';

/**
 * Between them these reach each alternative of the pattern in text.ts: the control ranges, a high
 * surrogate with no low one after it, and a low one with no high one before it.
 */
const unfit = [
  ['NUL', 'Rice\u0000'],
  ['a bell', 'Rice\u0007'],
  ['a line break', 'Rice\nBox'],
  ['a C1 control', 'Rice\u009b'],
  ['a lone high surrogate', 'Rice\ud83d'],
  ['a lone low surrogate', '\ude00Rice'],
] as const;

describe.each(engines)('text fields on %s', (engine) => {
  let service: TestService;
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  let owner: string;

  beforeAll(async () => {
    google = await fakeGoogle();
    // Overrides are spread over the defaults one level deep, so this `google` replaces the default
    // object whole and needs all three fields. The fake must be up first, as its key address goes
    // into the settings.
    service = await startService(engine, {
      google: { clientIds: [clientId], jwksUrl: google.jwksUrl, issuers: [issuer] },
    });
    owner = await signIn(service, 'texts@sari.test');
  });
  afterAll(async () => {
    await service.close();
    await google.close();
  });

  const good = listing({ id: 'text-store-0001', name: 'Plain Store' }, [product(1, 'Plain Rice')]);
  // JSON.stringify writes a lone surrogate as an escape, which the server's parser turns back, so
  // the bad character arrives intact. Encoded straight to UTF-8 it would become U+FFFD and no
  // longer be unfit.
  const sendAs = (method: 'GET' | 'POST', url: string, payload?: unknown, token = owner) =>
    service.app.inject({
      method,
      url,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      ...(payload !== undefined && { payload: JSON.stringify(payload) }),
    });

  it.each(unfit)(
    'refuses %s in any text field with "invalid_text" and its place',
    async (name, bad) => {
      // Each publish below takes a turn from its owner's limit, refused or not.
      const publisher = await signIn(
        service,
        `texts-${name.replace(/\W/g, '-').toLowerCase()}@sari.test`,
      );
      // Six samples with four publishes each make 24, so each sample spends its own account's
      // allowance and not the shared owner's.
      const send = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
        sendAs(method, url, payload, publisher);
      // Each request is wrapped in a function so that none is sent until the loop below reaches
      // it. The place is written as formatPath does it: products, 0, name becomes
      // products[0].name.
      const cases: [() => ReturnType<typeof send>, string][] = [
        [
          () => send('POST', '/api/publish', { ...good, store: { ...good.store, name: bad } }),
          'store.name',
        ],
        [
          () =>
            send('POST', '/api/publish', { ...good, store: { ...good.store, addressText: bad } }),
          'store.addressText',
        ],
        [
          () => send('POST', '/api/publish', { ...good, products: [product(1, bad)] }),
          'products[0].name',
        ],
        [
          () =>
            send('POST', '/api/publish', {
              ...good,
              products: [product(1, 'Rice', { unit: bad })],
            }),
          'products[0].unit',
        ],
        [() => send('POST', '/api/auth/request-code', { email: `a${bad}@sari.test` }), 'email'],
        [
          () =>
            send('POST', '/api/auth/verify-code', {
              email: 'x@sari.test',
              code: '123456',
              deviceLabel: bad,
            }),
          'deviceLabel',
        ],
      ];
      // A lone surrogate cannot be written in an address at all.
      if (bad.isWellFormed()) {
        // encodeURIComponent throws a URIError on a lone surrogate. No store has been published
        // yet, but the second address still gets a 400, because the query is checked before the
        // handler runs.
        cases.push(
          [() => send('GET', `/api/search?q=${encodeURIComponent(bad)}`), 'q'],
          [() => send('GET', `/api/stores/plain-store?q=${encodeURIComponent(bad)}`), 'q'],
        );
      }
      for (const [request, place] of cases) {
        const answer = await request();
        expect([answer.statusCode, answer.json()]).toEqual([
          400,
          { error: 'invalid_text', detail: place },
        ]);
      }
      expect(await service.db.selectFrom('stores').selectAll().execute()).toEqual([]);
    },
  );

  it('keeps a refused sign-in whole: the code stays good and no account is made', async () => {
    const email = 'careful@sari.test';
    await service.app.inject({
      method: 'POST',
      url: '/api/auth/request-code',
      payload: { email },
      remoteAddress: '10.70.0.1',
    });
    const code = await latestCode(service, email);
    const verify = (deviceLabel: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/auth/verify-code',
        payload: JSON.stringify({ email, code, deviceLabel }),
        headers: { 'content-type': 'application/json' },
      });
    // The refusal comes before the handler, so the code is not used up; sending the same code
    // again at the end proves it.
    expect((await verify('Phone\u0000')).json()).toEqual({
      error: 'invalid_text',
      detail: 'deviceLabel',
    });
    // Looked up before the good sign-in below, so a row found here could only come from the
    // refused one.
    const accounts = await service.db
      .selectFrom('owner_accounts')
      .select('email')
      .where('email', '=', email)
      .execute();
    expect(accounts).toEqual([]);
    expect((await verify('Phone')).statusCode).toBe(200);
  });

  it('keeps direction overrides and zero-width marks out of public names', async () => {
    const answer = await publish(
      service,
      owner,
      listing(
        {
          id: 'text-store-0002',
          name: 'Aling \u202eNena\u202c Store',
          addressText: '\u200bMain St',
        },
        [product(1, 'Pan\u200bde\u200d sal'), product(2, 'Soap', { unit: '\u2066bar\u2069' })],
      ),
    );
    expect(answer.statusCode).toBe(200);
    const found = (await sendAs('GET', '/api/search?q=pande')).json<SearchAnswer>().results;
    expect(found.map((row) => [row.storeName, row.addressText, row.productName])).toEqual([
      ['Aling Nena Store', 'Main St', 'Pande sal'],
    ]);
    // The first product is given no unit here and is expected as "piece". The query sets no order,
    // hence the sort.
    const units = await service.db.selectFrom('listing_products').select('unit').execute();
    expect(units.map((row) => row.unit).sort()).toEqual(['bar', 'piece']);
    // A name of invisible marks alone is no name.
    const blank = await publish(
      service,
      owner,
      listing({ id: 'text-store-0002', name: '\u200b\u202e' }, [product(1, 'Rice')]),
    );
    expect(blank.statusCode).toBe(400);
  });

  it('keeps them out of the name a customer card shows', async () => {
    const idToken = await google.idToken({ sub: 'text-card', email: 'card@gmail.test' });
    const account = (
      await service.app.inject({
        method: 'POST',
        url: '/api/customers/auth/google',
        payload: { idToken },
      })
    ).json<{ token: string; accountId: string }>();
    const key = await cardKey();
    const register = (name: string) =>
      sendAs(
        'POST',
        '/api/customers/identity',
        { publicKey: key.publicKey, proof: '', name, replaceOthers: false },
        account.token,
      );
    // Refused before the route reads it, so the same key is still free to register below.
    expect((await register('Ana\u0000')).json()).toEqual({ error: 'invalid_text', detail: 'name' });
    const named = await sendAs(
      'POST',
      '/api/customers/identity',
      {
        publicKey: key.publicKey,
        proof: await key.proofFor(account.accountId),
        name: '\u202eAna Cruz\u200b',
        replaceOthers: false,
      },
      account.token,
    );
    expect(named.json()).toMatchObject({ name: 'Ana Cruz' });
  });
});
