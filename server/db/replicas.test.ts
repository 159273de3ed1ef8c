/*
 * Checks against a real streaming replica which database a public read reaches. The tests share
 * one service, one owner's token and a direct connection to the replica. The first pauses replay
 * so that the two databases hold different listings and each answer shows where it was read. The
 * second calls readsOf itself and keeps connections busy to see the choice change.
 */
import type { FastifyRequest } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer } from '../../contract/finder.ts';
import { replicaUrlOf, startService, type TestService } from '../test/harness.ts';
import { bearer, listing, product, publish, signIn } from '../test/owner.ts';
import { openDatabase } from './database.ts';
import { readsOf } from './reads.ts';

// A streaming replica of the test server (TEST_READ_DATABASE_URL, as .ci/run starts one).
describe.runIf(process.env.TEST_DATABASE_URL && process.env.TEST_READ_DATABASE_URL)(
  'reads from a PostgreSQL read replica',
  () => {
    let service: TestService;
    let replica: Kysely<unknown>;
    let token: string;

    beforeAll(async () => {
      service = await startService('postgres', (databaseUrl) => ({
        databaseReadUrls: [replicaUrlOf(databaseUrl) ?? ''],
      }));
      // Replay is paused and resumed by functions that must run on the replica itself, hence a
      // connection beside the service's.
      replica = new Kysely({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString: replicaUrlOf(service.settings.databaseUrl) ?? '' }),
        }),
      });
      token = await signIn(service, 'replica@sari.test');
    });
    afterAll(async () => {
      // A test that failed while replay was paused would leave the replica halted. An error here
      // is swallowed so that the closing below still runs.
      await sql`select pg_wal_replay_resume()`.execute(replica).catch(() => {});
      await replica.destroy();
      await service.close();
    });

    const search = async (headers: Record<string, string> = {}) => {
      const answer = await service.app.inject({
        method: 'GET',
        url: '/api/search?q=bigas',
        headers,
      });
      expect(answer.statusCode).toBe(200);
      return answer.json<SearchAnswer>().results.map((row) => row.productName);
    };
    const page = async (headers: Record<string, string> = {}) =>
      (await service.app.inject({ method: 'GET', url: '/api/stores/replica-store', headers }))
        .statusCode;
    // Waits 50 ms between at most 100 tries, about five seconds plus the checks' own time. The
    // last call gives the result, so a condition must still hold when asked again.
    const eventually = async (check: () => Promise<boolean>) => {
      for (let tries = 0; tries < 100 && !(await check()); tries++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      return check();
    };

    it('sends searches and store pages to the replica, and an owner to the primary', async () => {
      const store = { id: 'replica-store-0001', name: 'Replica Store' };
      await publish(service, token, listing(store, [product(1, 'Bigas Dinorado')]));
      // The first listing must have arrived before replay is paused, or the replica would have
      // nothing to show below.
      expect(await eventually(async () => (await search()).length === 1)).toBe(true);

      // With the replica held still, what the primary holds now reaches only the owner.
      await sql`select pg_wal_replay_pause()`.execute(replica);
      const answer = await publish(service, token, listing(store, [product(2, 'Bigas Malagkit')]));
      expect(answer.statusCode).toBe(200);
      expect(await search()).toEqual(['Bigas Dinorado']);
      expect(await search(bearer(token))).toEqual(['Bigas Malagkit']);
      await publish(service, token, listing({ ...store, isPublished: false }, []));
      expect(await page()).toBe(200);
      expect(await page(bearer(token))).toBe(404);

      await sql`select pg_wal_replay_resume()`.execute(replica);
      expect(await eventually(async () => (await page()) === 404)).toBe(true);
      expect(await search()).toEqual([]);
    });

    it('reads from the primary too while every connection to the replica is busy', async () => {
      const { databaseUrl } = service.settings;
      const primary = await openDatabase(databaseUrl, 2);
      const reads = readsOf(primary, {
        databaseUrl,
        replicaUrls: [replicaUrlOf(databaseUrl) ?? ''],
        connections: 1,
        sqliteThreads: 0,
      });
      const shopper = { headers: {} } as FastifyRequest;
      try {
        const replicaDb = reads.forRequest(shopper);
        expect(replicaDb).not.toBe(primary.db);
        // Takes the replica's single connection for half a second: with 1 query there and 0 on the
        // primary, 0 < 1 picks the primary.
        const slow = sql`select pg_sleep(0.5)`.execute(replicaDb);
        expect(await eventually(async () => reads.forRequest(shopper) === primary.db)).toBe(true);
        // The primary as busy as the replica: the replica again.
        const alsoSlow = sql`select pg_sleep(0.2)`.execute(primary.db);
        expect(await eventually(async () => primary.busy() > 0)).toBe(true);
        // Now 1 < 1 is false, so the tie goes to the replica; this must run before the shorter
        // sleep ends.
        expect(reads.forRequest(shopper)).toBe(replicaDb);
        await Promise.all([slow, alsoSlow]);
        expect(reads.forRequest(shopper)).toBe(replicaDb);
      } finally {
        // Closes the replica pools only, so the primary is destroyed separately.
        await reads.close();
        await primary.db.destroy();
      }
    });
  },
);
