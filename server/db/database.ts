import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../settings.ts';
import { migrateToLatest } from './migrations.ts';
import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<Schema>;
  engine: Engine;
  /** Queries of this process running or waiting on the server; 0 on SQLite. */
  busy(): number;
}

/** A PostgreSQL server's connections of this process. */
export interface PostgresServer {
  db: Kysely<Schema>;
  busy(): number;
}

const INT8_OID = 20;

function openPostgres(url: string, connections: number): PostgresServer {
  const pool = new pg.Pool({
    connectionString: url,
    max: connections,
    // The service's queries each read a few index ranges: starting parallel workers for them
    // cost 4–6 ms a query where the query itself takes a fraction of one. Its tables are read
    // from memory or SSD, where a page read at random costs little more than one in order; at
    // the default 4 the planner read every store in order to join the 15 of a search's page.
    options: '-c max_parallel_workers_per_gather=0 -c random_page_cost=1.1',
    // COUNT and bigint columns arrive as text by default; every value here fits a double.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format),
    },
  });
  // An idle connection the server ended (a restart, a dropped database) leaves the pool; the
  // next query opens another. Without a listener its error would end the process.
  pool.on('error', () => {});
  return {
    db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }),
    busy: () => pool.totalCount - pool.idleCount + pool.waitingCount,
  };
}

/** Opens a SQLite file with the settings every connection of this service uses. */
function openSqliteConnection(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const connection = new BetterSqlite3(file);
  // WAL lets readers run beside the one writer; NORMAL is durable against a process crash.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('busy_timeout = 5000');
  connection.pragma('foreign_keys = ON');
  return connection;
}

const STATEMENT_CACHE = 500;

/**
 * The connection with its prepared statements kept for reuse: Kysely prepares every query it
 * runs, and preparing costs about as much as running a small query.
 *
 * Transactions begin IMMEDIATE, taking the write lock at once. A deferred one that reads first
 * and writes later fails at once with SQLITE_BUSY_SNAPSHOT when another process wrote in
 * between, which the busy timeout does not wait out; an immediate one waits its turn.
 */
function reusingStatements(connection: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    prepare(query: string) {
      const text = query === 'begin' ? 'begin immediate' : query;
      let statement = statements.get(text);
      if (statement) {
        // Refresh its place: the map keeps insertion order, the oldest goes first.
        statements.delete(text);
      } else {
        statement = connection.prepare(text);
        if (statements.size >= STATEMENT_CACHE) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

function openSqlite(file: string): Kysely<Schema> {
  return new Kysely<Schema>({
    dialect: new SqliteDialect({
      database: reusingStatements(openSqliteConnection(file)),
    }),
  });
}

/**
 * A read replica: queries only, no migration (the primary's arrive by replication). Its
 * connections are its own, so a replica's reads never take the primary's.
 */
export function openReplica(url: string, connections: number): PostgresServer {
  return openPostgres(url, connections);
}

/** Opens the database named by the URL and brings its tables to the latest migration. */
export async function openDatabase(url: string, connections = 16): Promise<Database> {
  const engine: Engine = isPostgresUrl(url) ? 'postgres' : 'sqlite';
  const { db, busy } =
    engine === 'postgres' ? openPostgres(url, connections) : { db: openSqlite(url), busy: () => 0 };
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine, busy };
}
