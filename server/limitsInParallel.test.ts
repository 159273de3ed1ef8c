/*
 * Fires bursts of simultaneous requests at one service per engine and checks that its limits let
 * through exactly the allowed number. Each test counts the answers by status, and most then
 * compare that with what was really mailed or stored, so a limit that only answers correctly would
 * still fail. The tests share the service and its database, which is why they use different mail
 * addresses, client addresses and accounts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignInAnswer } from '../contract/customers.ts';
import sharp from 'sharp';
import { readOutbox } from './mail/outbox.ts';
import { engines, startService, type TestService } from './test/harness.ts';
import { cardKey, clientId, fakeGoogle, issuer } from './test/google.ts';
import { bearer, signIn } from './test/owner.ts';

/**
 * Tallies answers by status code: five 200s and twenty-five 429s give { 200: 5, 429: 25 }. An
 * unexpected status adds a key of its own, so toEqual fails on it.
 */
const statuses = (answers: { statusCode: number }[]) =>
  answers.reduce<Record<number, number>>((count, { statusCode }) => {
    count[statusCode] = (count[statusCode] ?? 0) + 1;
    return count;
  }, {});

// Limits that count and then add must hold when the requests arrive all at once.
describe.each(engines)('limits under parallel requests on %s', (engine) => {
  let service: TestService;
  let google: Awaited<ReturnType<typeof fakeGoogle>>;

  // The fake must be up first, because the service's settings need its key address.
  beforeAll(async () => {
    google = await fakeGoogle();
    service = await startService(engine, {
      google: { clientIds: [clientId], jwksUrl: google.jwksUrl, issuers: [issuer] },
    });
  });
  afterAll(async () => {
    await service.close();
    await google.close();
  });
  // Held still in each test: a burst must not fall on both sides of the end of a limit's window.
  beforeEach(() => {
    // Only Date stands still. Timers and immediates stay real, since the requests under test may
    // need them to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Injects the request without a network connection, which lets a test choose the client address
  // and so decide which limit the burst runs into.
  const requestCode = (email: string, ip: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/auth/request-code',
      payload: { email },
      remoteAddress: ip,
    });

  it('mails at most five codes to one address', async () => {
    const email = 'flooded@sari.test';
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => requestCode(email, `10.20.0.${n}`)),
    );
    expect(statuses(answers)).toEqual({ 200: 5, 429: 25 });
    const mails = await readOutbox(service.settings.mailOutboxDir ?? '');
    expect(mails.filter((mail) => mail.to === email)).toHaveLength(5);
    const refused = answers.filter((answer) => answer.statusCode === 429);
    expect(refused.every((answer) => Number(answer.headers['retry-after']) > 0)).toBe(true);
  });

  it('gives one client at most twenty codes', async () => {
    // The reverse of the test before: sixty mail addresses and one client, so only the client's
    // limit of twenty applies. That client address is unused elsewhere here, so its count starts
    // from nothing.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, n) => requestCode(`busy${n}@sari.test`, '10.21.0.1')),
    );
    expect(statuses(answers)).toEqual({ 200: 20, 429: 40 });
  });

  it('keeps at most five keys on a card', async () => {
    const idToken = await google.idToken({ sub: 'parallel-card', email: 'card@gmail.test' });
    const account = (
      await service.app.inject({
        method: 'POST',
        url: '/api/customers/auth/google',
        payload: { idToken },
      })
    ).json<GoogleSignInAnswer>();
    // Twelve different keys for one account, none asking to replace the others: five fit and seven
    // get 409.
    const keys = await Promise.all(Array.from({ length: 12 }, () => cardKey()));
    const answers = await Promise.all(
      keys.map(async (key) =>
        service.app.inject({
          method: 'POST',
          url: '/api/customers/identity',
          headers: bearer(account.token),
          payload: {
            publicKey: key.publicKey,
            proof: await key.proofFor(account.accountId),
            name: 'Ana Cruz',
            replaceOthers: false,
          },
        }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 5, 409: 7 });
    // Counts the whole table, which works only while no other test here stores a card key.
    const stored = await service.db.selectFrom('card_keys').select('public_key').execute();
    expect(stored).toHaveLength(5);
  });

  it('takes at most the daily number of pictures from one account', async () => {
    const token = await signIn(service, 'uploader@sari.test');
    // The colour encodes n in two channels, so picture 300 has r 44 and g 1, and all 310 differ.
    // The row count then doesn't depend on how equal pictures are treated.
    const pictures = await Promise.all(
      Array.from({ length: 300 + 10 }, (_, n) =>
        sharp({
          create: { width: 2, height: 2, channels: 3, background: { r: n % 256, g: n >> 8, b: 7 } },
        })
          .png()
          .toBuffer(),
      ),
    );
    const answers = await Promise.all(
      pictures.map((picture) =>
        service.app.inject({
          method: 'POST',
          url: '/api/photos',
          headers: bearer(token),
          payload: { dataUrl: `data:image/png;base64,${picture.toString('base64')}` },
        }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 300, 429: 10 });
    const rows = await service.db.selectFrom('photos').select('key').execute();
    expect(rows).toHaveLength(300);
  }, 30_000);
});
