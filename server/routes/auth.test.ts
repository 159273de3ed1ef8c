/*
 * Drives owner sign-in through its HTTP routes: ask for a code, fetch it with latestCode, exchange
 * it for a token, then use the token as a bearer. The tests for one engine share a service and its
 * database, so what they leave behind adds up; fresh() and separate IP ranges keep their limits
 * apart. Tests that depend on time fake Date and move it forward, and afterEach puts the real
 * clock back. The mail tests at the end start services of their own because they need other mail
 * settings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readOutbox } from '../mail/outbox.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { bearer, latestCode, listing, product, publish, signIn } from '../test/owner.ts';
import { smtpSink } from '../test/smtp.ts';

describe.each(engines)('owner sign-in on %s', (engine) => {
  let service: TestService;
  // Filled from the start of the service at debug level and shared by the tests; the secrecy test
  // searches all of it.
  const logLines: string[] = [];
  let address = 0;
  // Each test signs in with its own address and client, so the rate limits stay out of the way.
  const fresh = () => ({ email: `owner${++address}@sari.test`, ip: `10.1.0.${address}` });

  beforeAll(async () => {
    service = await startService(
      engine,
      { logLevel: 'debug' },
      { logStream: { write: (line) => logLines.push(line) } },
    );
  });
  afterAll(() => service.close());
  afterEach(() => vi.useRealTimers());

  const requestCode = (email: unknown, ip = '10.9.9.9') =>
    service.app.inject({
      method: 'POST',
      url: '/api/auth/request-code',
      payload: { email },
      remoteAddress: ip,
    });
  // The default client is not the one that asked for the code, and its wrong codes add up across
  // tests. Those below send nine, well under the thirty after which a client is refused.
  const verify = (email: string, code: string, ip = '127.0.0.1') =>
    service.app.inject({
      method: 'POST',
      url: '/api/auth/verify-code',
      payload: { email, code, deviceLabel: 'Lakoza app' },
      remoteAddress: ip,
    });
  const retryAfter = (answer: { headers: Record<string, unknown> }) =>
    Number(answer.headers['retry-after']);
  // The next code up, wrapped and padded to stay six digits and never equal to the given one:
  // "000041" gives "000042", "999999" gives "000000".
  const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('mails a six-digit code that signs in once, and answers the store the account holds', async () => {
    const { email, ip } = fresh();
    // Sent in capitals with spaces around it, yet the code is looked up and verified under the
    // plain lower-case address, so both forms must lead to one account.
    const asked = await requestCode(`  ${email.toUpperCase()} `, ip);
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({ sent: true });
    const code = await latestCode(service, email);
    expect(code).toMatch(/^\d{6}$/);

    const first = await verify(email, `${code.slice(0, 3)}-${code.slice(3)}`);
    expect(first.statusCode).toBe(200);
    const { token } = first.json<{ token: string }>();
    // 43 base64url characters are what 32 bytes encode to without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The account has published nothing yet, so the field is absent, not null.
    expect(first.json()).not.toHaveProperty('store');
    // A used code answers "expired", the same as an address that never asked for one.
    expect((await verify(email, code)).json()).toEqual({ error: 'expired' });

    const published = await publish(
      service,
      token,
      listing({ id: 'acc0unt-st0re-0001', name: 'Tindahan ni Aling Rosa' }, [product(1, 'Rice')]),
    );
    expect(published.statusCode).toBe(200);
    // The same account on another phone gets its store back.
    await requestCode(email, ip);
    const again = await verify(email, ` ${await latestCode(service, email)} `);
    expect(again.json()).toMatchObject({
      store: {
        id: 'acc0unt-st0re-0001',
        slug: 'tindahan-ni-aling-rosa',
        name: 'Tindahan ni Aling Rosa',
        isPublished: true,
      },
    });
    // Each sign-in opens a session with its own token instead of handing the earlier one back.
    expect(again.json<{ token: string }>().token).not.toBe(token);
  });

  it('keeps only the SHA-256 of tokens and an HMAC of codes, and never logs either', async () => {
    const { email, ip } = fresh();
    await requestCode(email, ip);
    const code = await latestCode(service, email);
    const token = (await verify(email, code)).json<{ token: string }>().token;
    const codes = await service.db
      .selectFrom('sign_in_codes')
      .select('code_hash')
      .where('email', '=', email)
      .execute();
    // Filtered by address because other tests' codes are in the same table. One request leaves one
    // row, and 64 hex digits rule out the six-digit code itself.
    expect(codes.map((row) => row.code_hash)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    // Whole rows are searched, so a token kept in any column would be found.
    const sessions = await service.db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(sessions)).not.toContain(token);
    // Without this, an empty log would pass the two checks below.
    expect(logLines.length).toBeGreaterThan(0);
    const logged = logLines.join('\n');
    expect(logged).not.toContain(code);
    expect(logged).not.toContain(token);
  });

  it.each([
    ['no at sign', 'nena.sari.test'],
    ['a space inside', 'nena @sari.test'],
    ['no domain dot', 'nena@localhost'],
    ['empty', '   '],
    ['too long', `${'n'.repeat(250)}@sari.test`],
    ['markup', '<script>@sari.test'],
  ])('refuses an address with %s as "email_invalid"', async (_case, email) => {
    const answer = await requestCode(email);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'email_invalid' });
  });

  it('reads a typed code by its digits and refuses anything but six of them without spending a try', async () => {
    const { email, ip } = fresh();
    await requestCode(email, ip);
    const code = await latestCode(service, email);
    // These four and the four wrong codes below make eight entries. Five counted tries would end
    // the code, so its success at the end shows that these four cost nothing.
    for (const typed of ['12345', '1234567', 'abcdef', '']) {
      expect((await verify(email, typed)).json()).toEqual({ error: 'code_invalid' });
    }
    // A fixed guess could happen to be the real code, so the other one is used in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let tries = 1; tries <= 4; tries++) {
      expect((await verify(email, wrong)).json()).toEqual({ error: 'code_incorrect' });
    }
    expect(
      (await verify(email, `${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`)).statusCode,
    ).toBe(200);
  });

  it('stops a code after five wrong tries, the right code included', async () => {
    const { email, ip } = fresh();
    await requestCode(email, ip);
    const code = await latestCode(service, email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    // Sent one after another, as the order decides the answers: the fifth wrong code is itself
    // answered with "too_many_attempts".
    for (let tries = 1; tries <= 5; tries++) answers.push((await verify(email, wrong)).json());
    expect(answers).toEqual([
      ...Array(4).fill({ error: 'code_incorrect' }),
      { error: 'too_many_attempts' },
    ]);
    const right = await verify(email, code);
    expect(right.statusCode).toBe(429);
    expect(right.json()).toEqual({ error: 'too_many_attempts' });
  });

  it('lets a code expire after ten minutes and a newer code replace an older one', async () => {
    const { email, ip } = fresh();
    // Only Date is faked. Real timers keep running, so the awaited requests and database calls can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await requestCode(email, ip);
    const old = await latestCode(service, email);
    // Nine minutes leave the first code a minute to live, so its refusal below comes from the
    // newer code and not from its age.
    vi.setSystemTime(Date.now() + 9 * 60_000);
    await requestCode(email, ip);
    const newer = await latestCode(service, email);
    // Should both codes have the same digits, trying the old one would use up the newer, so the
    // check is skipped.
    if (newer !== old) expect((await verify(email, old)).json()).toEqual({ error: 'expired' });
    expect((await verify(email, newer)).statusCode).toBe(200);
    // The third request from this client for this address; a fourth within the window would be
    // refused, as the lock-out test shows.
    await requestCode(email, ip);
    const last = await latestCode(service, email);
    // One millisecond past the ten minutes.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await verify(email, last)).json()).toEqual({ error: 'expired' });
    expect((await verify('nobody@sari.test', '123456')).json()).toEqual({ error: 'expired' });
  });

  it('limits codes per address and per client', async () => {
    const { email } = fresh();
    // Each request comes from another client, so only the address's count grows. The sixth is
    // refused although its client is new.
    for (let sent = 0; sent < 5; sent++)
      expect((await requestCode(email, `10.2.0.${sent}`)).statusCode).toBe(200);
    const limited = await requestCode(email, '10.2.0.99');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: 'rate_limited' });

    // Here the addresses change and the client stays, so only the client's count grows, up to
    // twenty.
    for (let sent = 0; sent < 20; sent++)
      expect((await requestCode(`many${sent}@sari.test`, '10.3.0.1')).statusCode).toBe(200);
    expect((await requestCode('one-more@sari.test', '10.3.0.1')).json()).toEqual({
      error: 'rate_limited',
    });
    // The same address passes from another client, so it was the client that had run out.
    expect((await requestCode('one-more@sari.test', '10.3.0.2')).statusCode).toBe(200);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const prefix = '2001:db8:77:1';
    // The suffixes run from ::1 to ::14, hexadecimal for 20, all under the same first four groups.
    for (let sent = 0; sent < 20; sent++) {
      const answer = await requestCode(
        `six${sent}@sari.test`,
        `${prefix}::${(sent + 1).toString(16)}`,
      );
      expect(answer.statusCode).toBe(200);
    }
    const next = await requestCode('six-more@sari.test', `${prefix}:ffff:1:2:3`);
    expect(next.json()).toEqual({ error: 'rate_limited' });
    // The fourth group differs, so this is another /64 with a count of its own.
    expect((await requestCode('six-more@sari.test', '2001:db8:77:2::1')).statusCode).toBe(200);
  });

  it('lets no stranger lock an owner out, and says when to come back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { email } = fresh();
    const stranger = '10.4.0.1';
    const owner = '10.4.0.2';
    // Codes asked from one client for someone's address run out for that client only.
    const asked = [];
    // Three requests pass for one client and address; the fourth is refused, with a wait of at
    // most an hour.
    for (let tries = 0; tries < 4; tries++) asked.push(await requestCode(email, stranger));
    expect(asked.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429]);
    expect(retryAfter(asked[3]!)).toBeGreaterThan(0);
    expect(retryAfter(asked[3]!)).toBeLessThanOrEqual(3600);
    // A second later, so that the owner's mail is the latest.
    vi.setSystemTime(Date.now() + 1000);
    // With the stranger's three this makes four requests, within the five an address may have. The
    // owner's next one below is the fifth.
    expect((await requestCode(email, owner)).statusCode).toBe(200);

    // Guesses end the guessers' tries, never the code the owner types on the phone that asked.
    const live = await latestCode(service, email);
    for (let tries = 0; tries < 5; tries++) await verify(email, wrongFor(live), stranger);
    // Even the right code is refused here, because this client has spent its own five tries.
    const stopped = await verify(email, live, stranger);
    expect([stopped.statusCode, stopped.json()]).toEqual([429, { error: 'too_many_attempts' }]);
    // Clients that never asked for a code share a few tries, then are refused before any try.
    const guesses = [];
    for (let client = 0; client < 3; client++)
      for (let tries = 0; tries < 5; tries++)
        guesses.push((await verify(email, wrongFor(live), `10.4.1.${client}`)).statusCode);
    // 400 is a wrong code and 429 the fifth try, which ends a client's own five. The first two
    // clients use up the ten tries that clients who never asked share for this address, so the
    // third gets 429 from its first try.
    const ownFive = [400, 400, 400, 400, 429];
    expect(guesses).toEqual([...ownFive, ...ownFive, 429, 429, 429, 429, 429]);
    // A new client with the right code is refused as well, since the shared tries are gone; the
    // owner's client, which asked, still gets in with that very code.
    expect((await verify(email, live, '10.4.1.9')).statusCode).toBe(429);
    expect((await verify(email, live, owner)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await requestCode(email, owner)).statusCode).toBe(200);
    expect((await verify(email, await latestCode(service, email), owner)).statusCode).toBe(200);

    // Strangers on many clients can hold the address for minutes, not hours.
    const { email: target } = fresh();
    // Five clients asking once each fill the address's limit, so the owner's request is the sixth.
    for (let client = 0; client < 5; client++) await requestCode(target, `10.5.0.${client}`);
    const held = await requestCode(target, owner);
    expect(held.statusCode).toBe(429);
    expect(retryAfter(held)).toBeLessThanOrEqual(600);
    // Retry-After is in seconds and the clock in milliseconds. Waiting exactly that long must be
    // enough.
    vi.setSystemTime(Date.now() + retryAfter(held) * 1000);
    expect((await requestCode(target, owner)).statusCode).toBe(200);
  });

  it('bounds the wrong codes one client may type, whatever the addresses', async () => {
    const guesser = '10.6.0.1';
    const answers = [];
    // Seven rounds of five make 35 wrong codes, and the first six rounds reach the thirty a client
    // may type. A new address each round keeps the limits per code and per address from stepping
    // in first.
    for (let round = 0; round < 7; round++) {
      const { email, ip } = fresh();
      await requestCode(email, ip);
      const code = await latestCode(service, email);
      for (let tries = 0; tries < 5; tries++)
        answers.push(await verify(email, wrongFor(code), guesser));
    }
    // The status alone does not tell the limits apart: the fifth try of each early round is a 429
    // too, as "too_many_attempts". The next check therefore looks at the error names of the first
    // thirty answers.
    const refused = answers.filter((answer) => answer.statusCode === 429);
    expect(
      answers.slice(0, 30).map((answer) => answer.json<{ error: string }>().error),
    ).not.toContain('rate_limited');
    // Past thirty wrong codes the client is refused before any code is tried.
    const { email, ip } = fresh();
    await requestCode(email, ip);
    const code = await latestCode(service, email);
    const stopped = await verify(email, code, guesser);
    expect(stopped.statusCode).toBe(429);
    expect(retryAfter(stopped)).toBeGreaterThan(0);
    expect(refused.every((answer) => retryAfter(answer) > 0)).toBe(true);
    // The owner's own client still signs in with that code.
    expect((await verify(email, code, ip)).statusCode).toBe(200);
  });

  it('lets a session lapse after half a year without use', async () => {
    const token = await signIn(service, fresh().email);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 179 * 24 * 60 * 60 * 1000);
    // The account has no store, so 404 means the token was accepted; a lapsed session gives 401.
    expect(
      (await service.app.inject({ method: 'GET', url: '/api/stats', headers: bearer(token) }))
        .statusCode,
    ).toBe(404);
    // That use counts: the half year starts again from it.
    vi.setSystemTime(Date.now() + 179 * 24 * 60 * 60 * 1000);
    // 358 days after sign-in but 179 after the last use, so both the half year and the one-year
    // cap still hold.
    expect(
      (await service.app.inject({ method: 'GET', url: '/api/stats', headers: bearer(token) }))
        .statusCode,
    ).toBe(404);
    vi.setSystemTime(Date.now() + 181 * 24 * 60 * 60 * 1000);
    expect(
      (
        await service.app.inject({ method: 'GET', url: '/api/stats', headers: bearer(token) })
      ).json(),
    ).toEqual({ error: 'unauthorized' });
  });

  it('ends a session a year after sign-in however often it is used', async () => {
    const token = await signIn(service, fresh().email);
    vi.useFakeTimers({ toFake: ['Date'] });
    const stats = () =>
      service.app.inject({ method: 'GET', url: '/api/stats', headers: bearer(token) });
    const start = Date.now();
    // Used every 30 days up to day 360, so the half year without use never comes near.
    for (let month = 1; month <= 12; month++) {
      vi.setSystemTime(start + month * 30 * 24 * 60 * 60 * 1000);
      expect((await stats()).statusCode).toBe(404);
    }
    // Only six days after the last use, which leaves the session's age as the reason for the
    // refusal.
    vi.setSystemTime(start + 366 * 24 * 60 * 60 * 1000);
    expect((await stats()).json()).toEqual({ error: 'unauthorized' });
  });

  it('ends the session on sign-out: the token stops working', async () => {
    const token = await signIn(service, fresh().email);
    // "no_store" shows that the token works before the sign-out, so the 401 afterwards is the
    // sign-out's doing.
    expect(
      (
        await service.app.inject({ method: 'GET', url: '/api/stats', headers: bearer(token) })
      ).json(),
    ).toEqual({ error: 'no_store' });
    // A JSON content type without a body is something Fastify's default parser rejects with a 400;
    // sign-out must succeed all the same.
    const out = await service.app.inject({
      method: 'DELETE',
      url: '/api/auth/session',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(out.json()).toEqual({ signedOut: true });
    // A signed-out token, no header, an unknown token and a token without "Bearer" get the same
    // answer, so it does not tell which was wrong.
    for (const headers of [
      bearer(token),
      {},
      { authorization: 'Bearer not-a-token' },
      { authorization: token },
    ]) {
      const answer = await service.app.inject({ method: 'GET', url: '/api/stats', headers });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ error: 'unauthorized' });
    }
  });
});

describe('owner sign-in mail', () => {
  it('answers "email_not_configured" when neither SMTP nor the outbox is set', async () => {
    // With both null, createMailer returns null, and the route has to answer 503.
    const service = await startService('sqlite', { mailOutboxDir: null, smtpUrl: null });
    try {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/api/auth/request-code',
        payload: { email: 'a@sari.test' },
      });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error: 'email_not_configured' });
    } finally {
      await service.close();
    }
  });

  it('delivers over SMTP, and answers "send_failed" with no usable code when the server is away', async () => {
    const sink = await smtpSink();
    const working = await startService('sqlite', { smtpUrl: sink.url });
    const broken = await startService('sqlite', { smtpUrl: 'smtp://127.0.0.1:9' });
    try {
      const sent = await working.app.inject({
        method: 'POST',
        url: '/api/auth/request-code',
        payload: { email: 'smtp@sari.test' },
      });
      expect(sent.statusCode).toBe(200);
      expect(sink.messages).toHaveLength(1);
      expect(sink.messages[0]).toMatch(/^To: smtp@sari\.test$/m);
      // If the mail's wording does not match, the code becomes empty and the verify check below
      // fails.
      const code = /code is (\d{6})\./.exec(sink.messages[0] ?? '')?.[1] ?? '';
      const verified = await working.app.inject({
        method: 'POST',
        url: '/api/auth/verify-code',
        payload: { email: 'smtp@sari.test', code },
      });
      expect(verified.statusCode).toBe(200);
      // An empty outbox shows that SMTP is used in place of the folder, not beside it.
      expect(await readOutbox(working.settings.mailOutboxDir ?? '')).toEqual([]);

      const failed = await broken.app.inject({
        method: 'POST',
        url: '/api/auth/request-code',
        payload: { email: 'lost@sari.test' },
      });
      expect(failed.statusCode).toBe(502);
      expect(failed.json()).toEqual({ error: 'send_failed' });
      const codes = await broken.db.selectFrom('sign_in_codes').selectAll().execute();
      // A row left here would be a live code that nobody received.
      expect(codes).toEqual([]);
      // A mail that never went takes nothing from the owner's limits.
      for (let tries = 0; tries < 6; tries++) {
        // With the request above this makes seven for one address and client, past the three and
        // five allowed elsewhere. Had failed sends counted, the answer would turn into
        // "rate_limited".
        const again = await broken.app.inject({
          method: 'POST',
          url: '/api/auth/request-code',
          payload: { email: 'lost@sari.test' },
        });
        expect(again.json()).toEqual({ error: 'send_failed' });
      }
    } finally {
      await Promise.all([working.close(), broken.close(), sink.close()]);
    }
  });
});
