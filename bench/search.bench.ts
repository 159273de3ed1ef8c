// Search under load: STORES listed stores of 100 products around Metro Manila, written straight
// into the service's tables, searched near a dense point (0.5 and 5 km), without a position, for
// a rare word and for one letter, next to a trivial route of the same server in the same run.
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server,
// with BENCH_READ_URLS naming its read replicas if any. The service runs as PROCESSES copies
// (one by default); the load comes from LOAD_THREADS threads of autocannon on the same machine,
// so the two share its cores. Last, PUBLISHERS owners publish a listing of PUBLISH_PRODUCTS
// products again and again while the search load runs (from PUBLISH_LEAD seconds into it, once
// its threads have started): their answer times, and what search keeps meanwhile.
// BENCH_KEEP=<folder> keeps the seeded directory (a SQLite file in the folder, a database named
// after the store count on the PostgreSQL server) and reuses it on the next run, since seeding
// 100,000 stores takes minutes; the publishers' stores stay in it from run to run.
//   npm run bench:search   STORES=100000 DURATION=10 CONNECTIONS=200 PROCESSES=1 LOAD_THREADS=2
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { openDatabase, type Engine } from '../server/db/database.ts';
import pg from 'pg';
import { freePort, freshDatabase, type FreshDatabase } from '../server/test/harness.ts';
import { pick, randomSource, searchWords } from './catalog.ts';
import { createSession } from '../server/db/sessions.ts';
import { ownerAccountFor } from '../server/db/signIn.ts';
import { storeListing } from './seed.ts';
import { seedSchema } from './seedSchema.ts';

const stores = Number(process.env.STORES ?? 10_000);
const duration = Number(process.env.DURATION ?? 15);
const connections = Number(process.env.CONNECTIONS ?? 200);
const loadThreads = Number(process.env.LOAD_THREADS ?? 4);
const processes = Number(process.env.PROCESSES ?? 1);
/** Distinct searches sent, in turn, by every connection. */
const SEARCHES = 4000;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const readUrls = process.env.BENCH_READ_URLS ?? '';
const keep = process.env.BENCH_KEEP;
const publishers = Number(process.env.PUBLISHERS ?? 25);
const serviceCpus = process.env.SERVICE_CPUS;
const publishProducts = Number(process.env.PUBLISH_PRODUCTS ?? 200);
/** Seconds of search load before the owners start publishing. */
const PUBLISH_LEAD = Number(process.env.PUBLISH_LEAD ?? 5);

interface PublishFigures {
  route: string;
  publishes: number;
  p50: number;
  p99: number;
  max: number;
  refused429: number;
  failed: number;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** Owners with a session each, made in the database as a sign-in would. */
async function publishingOwners(databaseUrl: string): Promise<{ token: string; index: number }[]> {
  const { db } = await openDatabase(databaseUrl);
  try {
    return await Promise.all(
      // One more than the publishers: the first publishes alone first.
      Array.from({ length: publishers + 1 }, async (_, n) => {
        const index = stores + n;
        const accountId = await ownerAccountFor(db, `publisher${n}@bench.test`, Date.now());
        const token = await createSession(db, {
          kind: 'owner',
          accountId,
          deviceLabel: 'bench',
          now: Date.now(),
        });
        return { token, index };
      }),
    );
  } finally {
    await db.destroy();
  }
}

/**
 * Each owner publishes its listing, with a tenth of its prices changed, one publish after
 * another until `done` says so; gives every accepted publish's answer time.
 */
async function publishLoop(
  url: string,
  owners: { token: string; index: number }[],
  done: (published: number) => boolean,
): Promise<{ times: number[]; refused: number; failed: number }> {
  const times: number[] = [];
  let refused = 0;
  let failed = 0;
  await Promise.all(
    owners.map(async ({ token, index }, n) => {
      const random = randomSource(1000 + n);
      const payload = storeListing(random, index, publishProducts);
      do {
        for (const product of payload.products) {
          if (random() < 0.1) product.priceCentavos += 25;
        }
        const started = performance.now();
        const answer = await fetch(`${url}/api/publish`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(payload),
          signal: AbortSignal.timeout(30_000),
        }).catch(() => undefined);
        await answer?.arrayBuffer();
        if (answer?.status === 200) times.push(performance.now() - started);
        else if (answer?.status === 429) {
          refused++;
          // As the app would: wait as long as the answer says, or to the end.
          await new Promise((resolve) => setTimeout(resolve, 1000));
        } else failed++;
      } while (!done(times.length));
    }),
  );
  return { times: times.sort((a, b) => a - b), refused, failed };
}

function publishFigures(
  route: string,
  run: { times: number[]; refused: number; failed: number },
): PublishFigures {
  return {
    route,
    publishes: run.times.length,
    p50: Math.round(percentile(run.times, 0.5)),
    p99: Math.round(percentile(run.times, 0.99)),
    max: Math.round(run.times.at(-1) ?? NaN),
    refused429: run.refused,
    failed: run.failed,
  };
}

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

/** Near the middle of Metro Manila, where the seeded stores are as dense as anywhere. */
const dense = { lat: 14.58, lng: 121.04 };

interface Scenario {
  name: string;
  path(random: () => number): string;
}

const near = (random: () => number, km: number) =>
  `&lat=${(dense.lat + (random() - 0.5) * 0.02).toFixed(5)}` +
  `&lng=${(dense.lng + (random() - 0.5) * 0.02).toFixed(5)}&radiusKm=${km}`;
const word = (random: () => number) => encodeURIComponent(pick(random, searchWords));
// A store's number is in its name: one store holds it, a few more start with it.
const rare = (random: () => number) => String(10_000 + Math.floor(random() * (stores - 10_000)));

const scenarios: Scenario[] = [
  { name: 'word, 0.5 km', path: (random) => `/api/search?q=${word(random)}${near(random, 0.5)}` },
  { name: 'word, 5 km', path: (random) => `/api/search?q=${word(random)}${near(random, 5)}` },
  { name: 'word, no position', path: (random) => `/api/search?q=${word(random)}` },
  {
    name: 'rare word, 5 km',
    path: (random) => `/api/search?q=${stores > 10_000 ? rare(random) : '9999'}${near(random, 5)}`,
  },
  {
    name: 'one letter, no position',
    path: (random) => `/api/search?q=${pick(random, [...'pcsmbt'])}`,
  },
  {
    name: 'one letter, 5 km',
    path: (random) => `/api/search?q=${pick(random, [...'pcsmbt'])}${near(random, 5)}`,
  },
];

/** The bench's database on each of the replica servers listed. */
function sameDatabaseOn(servers: string, databaseUrl: string): string {
  return servers
    .split(',')
    .map((server) => {
      const url = new URL(server.trim());
      url.pathname = new URL(databaseUrl).pathname;
      return url.toString();
    })
    .join(',');
}

/** Resident memory of the service's processes, in MB. */
function residentMb(primary: number): number {
  // ps fails when there are no children: one process.
  let children = '';
  try {
    children = execFileSync('ps', ['-o', 'rss=', '--ppid', String(primary)], { encoding: 'utf8' });
  } catch {
    children = '';
  }
  const own = execFileSync('ps', ['-o', 'rss=', '-p', String(primary)], { encoding: 'utf8' });
  const kb = [...children.split('\n'), own].reduce((sum, line) => sum + (Number(line) || 0), 0);
  return Math.round(kb / 1024);
}

/** The service as npm start runs it, with WEB_PROCESSES copies, until all of them listen. */
async function startServer(dir: string, databaseUrl: string) {
  const port = await freePort();
  const command = [
    process.execPath,
    '--import',
    'tsx',
    join(import.meta.dirname, '..', 'server', 'main.ts'),
  ];
  // SERVICE_CPUS=0-3 keeps the service on four cores, as on a 4-core machine.
  const [program = '', ...args] = serviceCpus
    ? ['taskset', '-c', serviceCpus, ...command]
    : command;
  const child = spawn(program, args, {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      PHOTO_DIR: join(dir, 'photos'),
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      SECRET: 'bench-only-secret',
      WEB_PROCESSES: String(processes),
      LOG_LEVEL: 'warn',
      // The load comes from one address.
      SEARCHES_PER_MINUTE: '0',
      ...(readUrls &&
        databaseUrl.startsWith('postgres') && {
          DATABASE_READ_URLS: sameDatabaseOn(readUrls, databaseUrl),
        }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = Date.now();
  // A cluster says when all its copies listen; one process is up once it answers.
  await new Promise<void>((resolve, reject) => {
    let said = '';
    if (processes === 1) resolve();
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      said += chunk.toString();
      if (said.includes('service processes listening')) resolve();
    });
    child.once('exit', () => reject(new Error('the service did not start')));
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${url}/api/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) break;
    if (tries > 300 || child.exitCode !== null) throw new Error('the service did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const startSeconds = (Date.now() - started) / 1000;
  console.log(`service up in ${startSeconds.toFixed(1)} s`);
  return {
    url,
    startSeconds,
    residentMb: () => residentMb(child.pid ?? 0),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The kept directory of this size: a file in `folder`, or a database made on first use. */
async function keptDatabase(engine: Engine, folder: string): Promise<FreshDatabase> {
  const name = `lakoza_bench_search_${stores}`;
  if (engine === 'sqlite') {
    mkdirSync(folder, { recursive: true });
    return { url: join(folder, `${name}.sqlite`), drop: async () => {} };
  }
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    const held = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (held.rowCount === 0) await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl ?? '');
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: async () => {} };
}

/**
 * Migrates the directory and says whether it holds the seeded stores already (a kept one from
 * an earlier run; one whose seeding was cut short must be deleted by hand).
 */
async function isSeeded(url: string): Promise<boolean> {
  const { db } = await openDatabase(url);
  try {
    const last = await db
      .selectFrom('stores')
      .select('id')
      .where('id', '=', `bench-store-${String(stores - 1).padStart(6, '0')}`)
      .executeTakeFirst();
    return last !== undefined;
  } finally {
    await db.destroy();
  }
}

async function run(engine: Engine): Promise<{ rows: Figures[]; publishing: PublishFigures[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'lakoza-bench-'));
  const database = keep ? await keptDatabase(engine, keep) : await freshDatabase(engine, dir);
  try {
    if (await isSeeded(database.url)) {
      console.log(`${engine}: reusing the ${stores} stores seeded in ${database.url}`);
    } else {
      const started = Date.now();
      await seedSchema({ url: database.url, engine }, stores, 100, (done) =>
        process.stdout.write(`\r${engine}: seeded ${done} stores`),
      );
      console.log(
        `\n${engine}: seeded ${stores} stores in ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
    }

    const service = await startServer(dir, database.url);
    try {
      return await measure(engine, service, database.url);
    } finally {
      await service.stop();
    }
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(
  engine: Engine,
  service: Awaited<ReturnType<typeof startServer>>,
  databaseUrl: string,
): Promise<{ rows: Figures[]; publishing: PublishFigures[] }> {
  const random = randomSource(7);
  const load = (requests: { path: string }[], seconds = duration) =>
    autocannon({
      url: service.url,
      connections,
      duration: seconds,
      ...(loadThreads > 1 && { workers: loadThreads }),
      requests,
    });
  await load([{ path: '/api/health' }], 3); // warm-up
  const measured: Figures[] = [figures('GET /api/health', await load([{ path: '/api/health' }]))];
  // Paths made beforehand: autocannon's threads take requests as data, not as functions.
  const pathsOf = (scenario: Scenario) =>
    Array.from({ length: SEARCHES }, () => ({ path: scenario.path(random) }));
  for (const scenario of scenarios) {
    const paths = pathsOf(scenario);
    await load(paths.slice(0, 200), 2); // warm-up
    measured.push(figures(`GET /api/search (${scenario.name})`, await load(paths)));
  }
  const memory = service.residentMb();
  const searches = pathsOf(scenarios[1] ?? scenarios[0]!);

  const [first, ...owners] = await publishingOwners(databaseUrl);
  // Publishes one after another with nothing else running, within the owner's limit a minute.
  const alone = publishFigures(
    `${engine}: POST /api/publish, alone`,
    await publishLoop(service.url, first ? [first] : [], (published) => published >= 10),
  );
  let loading = true;
  // The load's threads take a few seconds to start: the owners begin once searches are flowing,
  // and the load runs that much longer, so publishing meets the full search load.
  const loaded = Promise.resolve(load(searches, duration + PUBLISH_LEAD)).finally(
    () => (loading = false),
  );
  await new Promise((resolve) => setTimeout(resolve, PUBLISH_LEAD * 1000));
  const publishing = publishFigures(
    `${engine}: POST /api/publish, ${publishers} owners beside search`,
    await publishLoop(service.url, owners, () => !loading),
  );
  const searchBeside = figures(
    `GET /api/search (word, 5 km) beside ${publishers} publishing owners`,
    await loaded,
  );
  const memoryBeside = service.residentMb();
  return {
    rows: [...measured, searchBeside].map((row) => ({
      ...row,
      route: `${engine}: ${row.route}`,
      residentMb: row === searchBeside ? memoryBeside : memory,
      startSeconds: Math.round(service.startSeconds * 10) / 10,
    })),
    publishing: [alone, publishing],
  };
}

// BENCH_ENGINES=postgres measures one engine only.
const engines: Engine[] = (
  postgresUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)
).filter((engine) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.includes(engine));
if (postgresUrl && !process.env.TEST_DATABASE_URL) process.env.TEST_DATABASE_URL = postgresUrl;
const rows: Figures[] = [];
const publishing: PublishFigures[] = [];
for (const engine of engines) {
  const figured = await run(engine);
  rows.push(...figured.rows);
  publishing.push(...figured.publishing);
}
console.log(
  `\n${stores} stores x 100 products, ${connections} connections, ${duration} s per route, ` +
    `${processes} service processes${serviceCpus ? ` on cores ${serviceCpus}` : ''}, ` +
    `${loadThreads} load threads, ${availableParallelism()} cores`,
);
console.table(rows);
console.log(
  `publishing: listings of ${publishProducts} products, a tenth of the prices changed each time`,
);
console.table(publishing);
mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
writeFileSync(
  join(
    import.meta.dirname,
    'results',
    `search-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  ),
  JSON.stringify(
    { stores, connections, duration, processes, loadThreads, publishers, rows, publishing },
    null,
    2,
  ),
);
