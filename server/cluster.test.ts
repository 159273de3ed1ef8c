import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer } from '../contract/finder.ts';
import type { StatsAnswer } from '../contract/ownerAnswers.ts';
import { engines, freshDatabase, type FreshDatabase } from './test/harness.ts';
import {
  call,
  signInOver,
  startServiceProcess,
  until,
  type ServiceProcess,
} from './test/serviceProcess.ts';
import { listing, product } from './test/owner.ts';

const PROCESSES = 3;

// The service as `npm start` runs it with WEB_PROCESSES: several processes on one port.
describe.each(engines)('the service as a cluster of processes, on %s', (engine) => {
  let dir: string;
  let database: FreshDatabase;
  let port: number;
  let service: ServiceProcess;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lakoza-cluster-'));
    database = await freshDatabase(engine, dir);
    service = await startServiceProcess({
      DATABASE_URL: database.url,
      PHOTO_DIR: join(dir, 'photos'),
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      SECRET: 'cluster-test-secret',
      WEB_PROCESSES: String(PROCESSES),
      COUNT_FLUSH_MS: '100',
    });
    port = service.port;
  }, 30_000);
  afterAll(async () => {
    // The test stops the service itself, so a child is normally still running here only when an
    // earlier step failed; exitCode stays null until a process exits by itself.
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const search = (q: string) =>
    call<SearchAnswer>(port, 'GET', `/api/search?q=${q}&lat=14.5995&lng=120.9842&radiusKm=1`);

  /** True once enough searches in a row, spread over the copies, all see `expected`. */
  const everyCopySees = (q: string, expected: string[]) => async () => {
    // With 3 processes this sends 12 searches at once, which makes it likely, though not certain,
    // that each process answers some of them. One stale answer fails the round.
    const answers = await Promise.all(
      Array.from({ length: PROCESSES * 4 }, async () => (await search(q)).body),
    );
    // Comparing the JSON checks order and length too, so an expected [] matches only an answer
    // without results.
    return answers.every(
      (answer) =>
        JSON.stringify(answer.results.map((row) => row.productName)) === JSON.stringify(expected),
    );
  };

  it('tells every copy of a publish, writes their counts, and stops them all', async () => {
    const token = await signInOver(port, join(dir, 'outbox'), 'lorna@sari.test');

    const store = { id: 'cluster-store', name: 'Lorna Sari-Sari' };
    const first = listing(store, [product(1, 'Kopiko Brown Coffee'), product(2, 'Bear Brand')]);
    expect((await call(port, 'POST', '/api/publish', first, token)).status).toBe(200);
    await until(everyCopySees('kopiko', ['Kopiko Brown Coffee']), 'every copy to find it');

    // A later publish replaces what every copy holds: the coffee is gone, the rice is there.
    const second = listing(store, [product(2, 'Bear Brand'), product(3, 'Jasmine Rice')]);
    expect((await call(port, 'POST', '/api/publish', second, token)).status).toBe(200);
    await until(everyCopySees('kopiko', []), 'every copy to drop the coffee');
    await until(everyCopySees('rice', ['Jasmine Rice']), 'every copy to find the rice');

    // The searches that found the coffee and the rice each showed the store once, whichever
    // copy answered.
    const shown = PROCESSES * 4 * 2;
    // Here `shown` is 3 * 4 * 2 = 24. It is a lower bound, because rounds that did not yet agree
    // may have shown the store as well. Counts are buffered before they are written, hence the
    // polling.
    await until(async () => {
      const stats = await call<StatsAnswer>(port, 'GET', '/api/stats', undefined, token);
      return stats.status === 200 && stats.body.insights.appearances >= shown;
    }, 'the counts of every copy');

    service.child.kill('SIGTERM');
    // The primary exits with 0 only after its workers have exited and it has tried to write the
    // last counts.
    expect(await service.exited).toBe(0);
  }, 30_000);
});

describe('a cluster at its connection cap', () => {
  it('answers at most MAX_CONNECTIONS connections in each copy and closes the rest at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lakoza-cap-'));
    const service = await startServiceProcess({
      DATABASE_URL: join(dir, 'directory.sqlite'),
      PHOTO_DIR: join(dir, 'photos'),
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      SECRET: 'cap-test-secret',
      WEB_PROCESSES: '2',
      MAX_CONNECTIONS: '2',
    });
    try {
      // Each connection asks once and stays open (kept alive), holding its place under the cap.
      const connections = Array.from({ length: 16 }, () => {
        const socket = connect(service.port, '127.0.0.1');
        const seen = { answered: false, closed: false, openedAt: Date.now(), closedAt: 0 };
        socket.on('data', () => (seen.answered = true));
        socket.on('close', () => {
          seen.closed = true;
          seen.closedAt = Date.now();
        });
        socket.on('error', () => {});
        socket.on('connect', () => socket.write('GET /api/health HTTP/1.1\r\nHost: cap\r\n\r\n'));
        return { socket, seen };
      });
      await until(
        async () => connections.every(({ seen }) => seen.answered || seen.closed),
        'every connection to be answered or closed',
      );
      const answered = connections.filter(({ seen }) => seen.answered);
      expect(answered.length).toBeGreaterThan(0);
      // The cap is each copy's: two copies answer four at most.
      expect(answered.length).toBeLessThanOrEqual(4);
      // Refused, not left waiting for a place (a kept-alive connection holds its own 5 s).
      for (const { seen } of connections.filter(({ seen }) => !seen.answered))
        expect(seen.closedAt - seen.openedAt).toBeLessThan(3000);
      for (const { socket } of connections) socket.destroy();
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
