/*
 * Checks one pass of sweep against a running service, once for each engine in the list. Three
 * tables are seeded with one row past its limit and one within it. sweep then runs with the same
 * clock reading the rows were dated from, and the keys left are compared with the expected ones.
 */
import { folderBlobStore } from './blobs/store.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweep } from './maintenance.ts';
import { engines, startService, type TestService } from './test/harness.ts';

const HOUR = 60 * 60 * 1000;

describe.each(engines)('the hourly sweep on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  it('forgets run-out limit windows, count marks and day-old codes, and keeps the rest', async () => {
    const now = Date.now();
    const { db } = service;
    await db
      .insertInto('rate_counters')
      .values([
        { bucket: 'over', count: 5, ends_at: now - 1 },
        { bucket: 'running', count: 5, ends_at: now + HOUR },
      ])
      .execute();
    await db
      .insertInto('count_marks')
      .values([
        { mark: 'expired', expires_at: now - 1 },
        { mark: 'live', expires_at: now + HOUR },
      ])
      .execute();
    const code = (id: string, createdAt: number) => ({
      id,
      email: 'sweep@sari.test',
      code_hash: 'x',
      created_at: createdAt,
      expires_at: createdAt + 10 * 60_000,
      attempts: 0,
      used_at: null,
    });
    // 'recent' expired 50 minutes ago and still stays: sweep prunes codes with a cutoff of now -
    // 24 h, not at expiry. 'old' was created 25 h ago and expired 24 h 50 min ago, so it is past
    // the cutoff by either date.
    await db
      .insertInto('sign_in_codes')
      .values([code('old', now - 25 * HOUR), code('recent', now - HOUR)])
      .execute();

    await sweep(db, folderBlobStore(service.settings.photoDir), now);

    const left = {
      counters: (await db.selectFrom('rate_counters').select('bucket').execute()).map(
        (r) => r.bucket,
      ),
      marks: (await db.selectFrom('count_marks').select('mark').execute()).map((r) => r.mark),
      codes: (await db.selectFrom('sign_in_codes').select('id').execute()).map((r) => r.id),
    };
    expect(left).toEqual({ counters: ['running'], marks: ['live'], codes: ['recent'] });
  });
});
