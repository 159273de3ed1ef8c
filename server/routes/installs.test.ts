/*
 * Sends install pings to a service started on each engine and checks both the answers and what
 * reaches the stored counts. One service lives for the whole block, so counts carry over between
 * tests; those that look at them compare totals taken before and after their own pings instead of
 * fixed numbers.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startService, type TestService } from '../test/harness.ts';

/**
 * A sum over no rows is NULL, so coalesce turns an empty table into 0. Some database drivers
 * return a sum as text, hence the Number: without it a total of '2' plus 3 would give '23'.
 */
async function installTotal(db: TestService['db']): Promise<number> {
  const row = await db
    .selectFrom('install_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), sql<number>`0`).as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

describe.each(engines)('install ping on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  const ping = (payload: string, contentType = 'application/json') =>
    service.app.inject({
      method: 'POST',
      url: '/api/installs',
      headers: { 'content-type': contentType },
      payload,
    });

  it('counts each ping and answers 204', async () => {
    const before = await installTotal(service.db);
    expect((await ping(JSON.stringify({ version: '1.4.0', existing: false }))).statusCode).toBe(
      204,
    );
    expect((await ping(JSON.stringify({ version: '1.4.0', existing: true }))).statusCode).toBe(204);
    expect((await ping(JSON.stringify({ version: '1.4.0', existing: true }))).statusCode).toBe(204);
    // The total runs over all rows, so it grows by 3 whether the pings share a row or not.
    expect(await installTotal(service.db)).toBe(before + 3);
  });

  it.each([
    ['no body', '', 'invalid_body'],
    ['broken JSON', '{"version":', 'invalid_json'],
    ['an array', '[]', 'invalid_body'],
    ['a missing flag', '{"version":"1.0"}', 'invalid_body'],
    ['a flag as text', '{"version":"1.0","existing":"false"}', 'invalid_body'],
    ['a version as number', '{"version":1,"existing":false}', 'invalid_body'],
    ['an empty version', '{"version":"","existing":false}', 'invalid_body'],
    ['a version with markup', '{"version":"<b>1</b>","existing":false}', 'invalid_body'],
    ['an extra field', '{"version":"1.0","existing":false,"deviceId":"x"}', 'forbidden_field'],
  ])('refuses %s', async (_case, payload, code) => {
    const before = await installTotal(service.db);
    const answer = await ping(payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: code });
    expect(await installTotal(service.db)).toBe(before);
  });

  it('refuses a body that is not JSON and a body over its limit', async () => {
    expect((await ping('version=1', 'application/x-www-form-urlencoded')).json()).toEqual({
      error: 'unsupported_media_type',
    });
    // The padding takes the body past the route's 1024 bytes. As an extra field it would otherwise
    // be refused with 400, so the 413 shows that size is judged before the fields.
    const huge = JSON.stringify({ version: '1.0', existing: false, pad: 'x'.repeat(5000) });
    const answer = await ping(huge);
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: 'body_too_large' });
  });
});
