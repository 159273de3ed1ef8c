// Search under load: 10,000 listed stores of 100 products around Metro Manila, searched by word
// within 5 km from random places, next to a trivial route of the same server in the same run.
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server.
//   npm run bench:search            STORES=2000 DURATION=5 CONNECTIONS=200 THREADS=4 to vary
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { openDatabase, type Engine } from '../server/db/database.ts';
import { freshDatabase } from '../server/test/harness.ts';
import { metroManila, pick, randomSource, searchWords } from './catalog.ts';
import { seedDirectory } from './seed.ts';

const stores = Number(process.env.STORES ?? 10_000);
const duration = Number(process.env.DURATION ?? 15);
const connections = Number(process.env.CONNECTIONS ?? 200);
// Reader threads; unset: the service's own default.
const threads = process.env.THREADS;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Figures {
  route: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function figures(route: string, result: Result): Figures {
  return {
    route,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

function searchPath(random: () => number): string {
  const lat =
    metroManila.minLat + 0.03 + random() * (metroManila.maxLat - metroManila.minLat - 0.06);
  const lng =
    metroManila.minLng + 0.03 + random() * (metroManila.maxLng - metroManila.minLng - 0.06);
  const q = pick(random, searchWords);
  return `/api/search?q=${encodeURIComponent(q)}&lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}&radiusKm=5`;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The service in a process of its own, as npm start runs it, so the load generator does not share its thread. */
async function startServer(dir: string, databaseUrl: string, searchThreads: string | undefined) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: databaseUrl,
        PHOTO_DIR: join(dir, 'photos'),
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        SECRET: 'bench-only-secret',
        ...(searchThreads !== undefined && { SEARCH_THREADS: searchThreads }),
        LOG_LEVEL: 'warn',
      },
      stdio: 'inherit',
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${url}/api/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) break;
    if (tries > 100 || child.exitCode !== null) throw new Error('the service did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function run(engine: Engine): Promise<Figures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lakoza-bench-'));
  const database = await freshDatabase(engine, dir);
  try {
    const seeding = await openDatabase(database.url);
    const started = Date.now();
    await seedDirectory(seeding.db, {
      stores,
      products: 100,
      parallel: engine === 'postgres' ? 12 : 1,
      onProgress: (done) => process.stdout.write(`\r${engine}: seeded ${done} stores`),
    });
    await seeding.db.destroy();
    console.log(
      `\n${engine}: seeded ${stores} stores in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );

    const service = await startServer(dir, database.url, threads);
    const url = service.url;
    const random = randomSource(7);
    const load = (path: string, setup?: () => string) =>
      autocannon({
        url,
        connections,
        duration,
        requests: [
          {
            method: 'GET',
            path,
            ...(setup && { setupRequest: (request) => ({ ...request, path: setup() }) }),
          },
        ],
      });
    await load('/api/health'); // warm-up
    const trivial = figures('GET /api/health', await load('/api/health'));
    await autocannon({ url, connections, duration: 3, requests: [{ path: searchPath(random) }] }); // warm-up
    const search = figures(
      'GET /api/search (word, 5 km)',
      await load('/api/search', () => searchPath(random)),
    );
    await service.stop();
    return [trivial, search].map((row) => ({ ...row, route: `${engine}: ${row.route}` }));
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const engines: Engine[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
if (postgresUrl && !process.env.TEST_DATABASE_URL) process.env.TEST_DATABASE_URL = postgresUrl;
const rows: Figures[] = [];
for (const engine of engines) rows.push(...(await run(engine)));
console.log(
  `\n${stores} stores x 100 products, ${connections} connections, ${duration} s per route`,
);
console.table(rows);
mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
writeFileSync(
  join(
    import.meta.dirname,
    'results',
    `search-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  ),
  JSON.stringify({ stores, connections, duration, threads, rows }, null, 2),
);
