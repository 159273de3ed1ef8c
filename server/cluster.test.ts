import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer } from '../contract/finder.ts';
import type { StatsAnswer, VerifyCodeAnswer } from '../contract/owner.ts';
import { readOutbox } from './mail/outbox.ts';
import { engines, freePort, freshDatabase, type FreshDatabase } from './test/harness.ts';
import { listing, product } from './test/owner.ts';

const PROCESSES = 3;

/** One request on a connection of its own, so that the cluster hands it to any of its copies. */
function call<T>(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: {
          ...(text !== undefined && { 'content-type': 'application/json' }),
          ...(token && { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer || 'null') as T }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The service as `npm start` runs it with WEB_PROCESSES: several processes on one port.
describe.each(engines)('the service as a cluster of processes, on %s', (engine) => {
  let dir: string;
  let database: FreshDatabase;
  let port: number;
  let service: ChildProcess;
  let exited: Promise<number | null>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lakoza-cluster-'));
    database = await freshDatabase(engine, dir);
    port = await freePort();
    service = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: join(dir, 'directory.sqlite'),
        PHOTO_DIR: join(dir, 'photos'),
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        SECRET: 'cluster-test-secret',
        WEB_PROCESSES: String(PROCESSES),
        COUNT_FLUSH_MS: '100',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    exited = new Promise((resolve) => service.once('exit', resolve));
    await until(
      () =>
        call(port, 'GET', '/api/health').then(
          (answer) => answer.status === 200,
          () => false,
        ),
      'the service to start',
    );
  }, 30_000);
  afterAll(async () => {
    if (service.exitCode === null) service.kill('SIGKILL');
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const search = (q: string) =>
    call<SearchAnswer>(port, 'GET', `/api/search?q=${q}&lat=14.5995&lng=120.9842&radiusKm=1`);

  /** True once enough searches in a row, spread over the copies, all see `expected`. */
  const everyCopySees = (q: string, expected: string[]) => async () => {
    const answers = await Promise.all(
      Array.from({ length: PROCESSES * 4 }, async () => (await search(q)).body),
    );
    return answers.every(
      (answer) =>
        JSON.stringify(answer.results.map((row) => row.productName)) === JSON.stringify(expected),
    );
  };

  it('tells every copy of a publish, writes their counts, and stops them all', async () => {
    const email = 'lorna@sari.test';
    expect((await call(port, 'POST', '/api/auth/request-code', { email })).status).toBe(200);
    const mail = (await readOutbox(join(dir, 'outbox'))).find((message) => message.to === email);
    const code = /code is (\d{6})\./.exec(mail?.text ?? '')?.[1];
    const verified = await call<VerifyCodeAnswer>(port, 'POST', '/api/auth/verify-code', {
      email,
      code,
      deviceLabel: 'Lakoza app',
    });
    const token = verified.body.token;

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
    await until(async () => {
      const stats = await call<StatsAnswer>(port, 'GET', '/api/stats', undefined, token);
      return stats.status === 200 && stats.body.insights.appearances >= shown;
    }, 'the counts of every copy');

    service.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);
});
