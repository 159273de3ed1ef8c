import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TooManyRequests } from '../errors.ts';
import { engines, openFreshDatabase } from '../test/harness.ts';
import { takeFromLimits } from './rateCounters.ts';
import type { Schema } from './schema.ts';

// Straight at the database, many transactions at once on a pool of connections: a limit that
// counts and then adds in two steps lets them all through on PostgreSQL.
describe.each(engines)('rate limits taken all at once on %s', (engine) => {
  let db: Kysely<Schema>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await openFreshDatabase(engine));
  });
  afterAll(() => close());

  const NOW = 1_767_225_600_000;

  /** Takes from `limits` in `requests` parallel transactions; counts the outcomes. */
  async function race(requests: number, limits: { key: string; max: number }[]) {
    const outcomes = await Promise.allSettled(
      Array.from({ length: requests }, () =>
        db.transaction().execute((trx) =>
          takeFromLimits(
            trx,
            limits.map((limit) => ({ ...limit, windowMs: 60_000 })),
            NOW,
          ),
        ),
      ),
    );
    const refused = outcomes.filter(
      (outcome) => outcome.status === 'rejected' && outcome.reason instanceof TooManyRequests,
    );
    return {
      taken: outcomes.filter((o) => o.status === 'fulfilled').length,
      refused: refused.length,
    };
  }

  const counts = async () =>
    Object.fromEntries(
      (await db.selectFrom('rate_counters').select(['bucket', 'count']).execute()).map((row) => [
        row.bucket.split(':')[0],
        Number(row.count),
      ]),
    );

  it('lets exactly the limit through, however many ask at once', async () => {
    expect(await race(40, [{ key: 'one', max: 5 }])).toEqual({ taken: 5, refused: 35 });
    expect((await counts()).one).toBe(5);
  });

  it('gives back what a refusal by a fuller limit took from the others', async () => {
    // "wide" has room for all; "narrow" refuses all but three, whose takes alone stay.
    const limits = [
      { key: 'wide', max: 100 },
      { key: 'narrow', max: 3 },
    ];
    expect(await race(30, limits)).toEqual({ taken: 3, refused: 27 });
    expect(await counts()).toMatchObject({ wide: 3, narrow: 3 });
  });
});
