import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app.ts';
import { openDatabase, type Engine } from '../db/database.ts';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';
import { defaultConnections, type Settings } from '../settings.ts';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const engines: Engine[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

async function freshPostgres(): Promise<FreshDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set');
  // The name is put straight into the SQL because CREATE DATABASE takes no bound parameters; it
  // holds only lowercase letters, digits and underscores, so it needs no quoting.
  const name = `lakoza_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  // Only the database name changes; user, host and connection options stay those of the admin
  // address.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // FORCE ends sessions still connected to the database, which would otherwise make the drop
      // fail. The client is connected to the admin database, as a database cannot be dropped from
      // within itself.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A port nobody listens on now, for a service started in a process of its own. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server has no address. The port is released again before
  // it is returned, so nothing reserves it for the caller.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A new empty database: a file in `dir` for SQLite, a new database on the PostgreSQL server. */
export async function freshDatabase(engine: Engine, dir: string): Promise<FreshDatabase> {
  if (engine === 'postgres') return freshPostgres();
  // The SQLite file lies inside dir, so there is nothing to drop here: it goes when the owner of
  // dir removes the folder.
  return { url: join(dir, 'directory.sqlite'), drop: async () => {} };
}

export function testSettings(
  dir: string,
  databaseUrl: string,
  overrides: Partial<Settings> = {},
): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    databaseUrl,
    databaseReadUrls: [],
    sqliteReadThreads: 1,
    searchesPerMinute: 120,
    photoDir: join(dir, 'photos'),
    mailOutboxDir: join(dir, 'outbox'),
    smtpUrl: null,
    mailFrom: 'Lakoza <no-reply@lakoza.test>',
    secret: randomBytes(32).toString('hex'),
    storeTimeZone: 'Asia/Manila',
    corsOrigins: true,
    google: {
      clientIds: [],
      jwksUrl: 'http://127.0.0.1:9/jwks',
      issuers: ['https://accounts.google.com'],
    },
    staticDir: null,
    publicDir: join(import.meta.dirname, '..', '..', 'public'),
    publicUrl: null,
    countFlushMs: 60_000,
    webProcesses: 1,
    logLevel: 'silent',
    checkAnswers: true,
    trustProxy: false,
    mapTileOrigin: 'https://tile.openstreetmap.org',
    connections: defaultConnections,
    backups: {
      dir: join(dir, 'backups'),
      uploadDir: join(dir, 'backup-uploads'),
      maxAccountBytes: 64 * 1024 * 1024,
    },
    s3: null,
    ...overrides,
  };
}

export interface TestService {
  app: FastifyInstance;
  /** A connection of its own to the service's database, for checking what requests changed. */
  db: Kysely<Schema>;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

/**
 * The same database on the streaming replica named by TEST_READ_DATABASE_URL (a replica of
 * TEST_DATABASE_URL's server), or null without one.
 */
export function replicaUrlOf(databaseUrl: string): string | null {
  const replica = process.env.TEST_READ_DATABASE_URL;
  if (!replica) return null;
  const url = new URL(replica);
  url.pathname = new URL(databaseUrl).pathname;
  return url.toString();
}

/** Builds the service on a fresh database and temporary folders; close() removes them all. */
export async function startService(
  engine: Engine,
  overrides: Partial<Settings> | ((databaseUrl: string) => Partial<Settings>) = {},
  options: AppOptions = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'lakoza-server-'));
  const database = await freshDatabase(engine, dir);
  const settings = testSettings(
    dir,
    database.url,
    typeof overrides === 'function' ? overrides(database.url) : overrides,
  );
  const app = await buildApp(settings, options);
  const { db } = await openDatabase(database.url);
  return {
    app,
    db,
    settings,
    dir,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new migrated database of `engine`, opened straight, for tests below the service. */
export async function openFreshDatabase(
  engine: Engine,
): Promise<{ db: Kysely<Schema>; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lakoza-db-'));
  const fresh = await freshDatabase(engine, dir);
  const { db } = await openDatabase(fresh.url);
  return {
    db,
    close: async () => {
      await db.destroy();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
