/*
 * Starts two real service processes on one PostgreSQL database and checks that what is published
 * through the first turns up in searches on the second. One test measures how long that takes; the
 * other cuts the database connections first and expects both processes to recover. The tests are
 * skipped unless TEST_DATABASE_URL is set, and they share the processes, so each uses its own
 * owner and store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer } from '../contract/finder.ts';
import { freshDatabase, type FreshDatabase } from './test/harness.ts';
import { listing, product } from './test/owner.ts';
import {
  call,
  signInOver,
  startServiceProcess,
  until,
  type ServiceProcess,
} from './test/serviceProcess.ts';

// Copies of the service on separate machines share nothing but the PostgreSQL database: two
// separate processes, each on a folder of its own, stand in for them.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two machines on one PostgreSQL', () => {
  let database: FreshDatabase;
  // Filled in the order the machines start, so dirs[0] belongs to the first one.
  const dirs: string[] = [];
  let machines: ServiceProcess[] = [];

  beforeAll(async () => {
    database = await freshDatabase('postgres', '');
    machines = [];
    for (const name of ['a', 'b']) {
      // Photos and mail go to a separate folder per machine, so a publish can't reach the other
      // through the disk. The database address and the secret are the same for both.
      const dir = mkdtempSync(join(tmpdir(), `lakoza-machine-${name}-`));
      dirs.push(dir);
      machines.push(
        await startServiceProcess({
          DATABASE_URL: database.url,
          PHOTO_DIR: join(dir, 'photos'),
          MAIL_OUTBOX_DIR: join(dir, 'outbox'),
          SECRET: 'machines-test-secret',
          WEB_PROCESSES: '1',
        }),
      );
    }
  }, 30_000);
  // The order matters: PostgreSQL refuses a plain drop of a database that still has connections,
  // and a process still running could write into a folder being removed. So each process is
  // awaited until it has exited.
  afterAll(async () => {
    for (const machine of machines) {
      machine.child.kill('SIGTERM');
      await machine.exited;
    }
    await database.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // The query goes into the address unescaped, so pass plain words only.
  const found = async (machine: ServiceProcess, q: string) =>
    (await call<SearchAnswer>(machine.port, 'GET', `/api/search?q=${q}`)).body.results.map(
      (row) => row.productName,
    );
  /** How long until the other machine's search shows `expected`. */
  const seenAfter = async (machine: ServiceProcess, q: string, expected: string[]) => {
    const started = Date.now();
    // Comparing as JSON text makes order and number of results count, and an empty list waits for
    // a product to disappear.
    await until(
      async () => JSON.stringify(await found(machine, q)) === JSON.stringify(expected),
      q,
    );
    return Date.now() - started;
  };

  it('shows a publish on one machine in the search of the other', async () => {
    const [a, b] = machines as [ServiceProcess, ServiceProcess];
    // The code must be read from the outbox of the machine that was asked for it, since the other
    // has its own.
    const token = await signInOver(a.port, join(dirs[0] ?? '', 'outbox'), 'far@sari.test');
    const store = { id: 'machine-store-01', name: 'Far Away Store' };
    const first = listing(store, [product(1, 'Ube Halaya')]);
    expect((await call(a.port, 'POST', '/api/publish', first, token)).status).toBe(200);
    const delays = [await seenAfter(b, 'ube', ['Ube Halaya'])];

    // The same store with a different product: publishing replaces the listing, so the old product
    // has to vanish from the other machine's search, not just the new one appear.
    const second = listing(store, [product(2, 'Leche Flan')]);
    expect((await call(a.port, 'POST', '/api/publish', second, token)).status).toBe(200);
    // The waits run one after the other, so the last delay counts only from when 'ube' was seen
    // gone.
    delays.push(await seenAfter(b, 'ube', []), await seenAfter(b, 'leche', ['Leche Flan']));
    console.log(`seen on the other machine after ${delays.join(', ')} ms`);
  }, 30_000);

  it('answers from the database again once it has dropped every connection', async () => {
    const [a, b] = machines as [ServiceProcess, ServiceProcess];
    // A connection of the test's own, which the query spares by leaving out its own backend.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Every other connection ends, as when the database restarts.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
    } finally {
      // Closed even when the query fails, as a connection left open would get in the way of
      // dropping the database.
      await admin.end();
    }
    const token = await signInOver(a.port, join(dirs[0] ?? '', 'outbox'), 'gap@sari.test');
    const payload = listing({ id: 'machine-store-02', name: 'Gap Store' }, [product(1, 'Kalamay')]);
    // The first machine must have reconnected to save this, and the second must reconnect by
    // itself to show it.
    expect((await call(a.port, 'POST', '/api/publish', payload, token)).status).toBe(200);
    await seenAfter(b, 'kalamay', ['Kalamay']);
    // And the next publish as it happens.
    const next = listing({ id: 'machine-store-02', name: 'Gap Store' }, [
      product(2, 'Sapin Sapin'),
    ]);
    expect((await call(a.port, 'POST', '/api/publish', next, token)).status).toBe(200);
    await seenAfter(b, 'sapin', ['Sapin Sapin']);
  }, 30_000);
});
