import type { Generated } from 'kysely';

/**
 * Tables of the directory. Booleans are stored as 0/1 and times as milliseconds since the epoch,
 * so that one set of queries reads the same on SQLite and PostgreSQL.
 */
export interface InstallCountTable {
  day: string;
  version: string;
  existing: number;
  count: number;
}

export interface Schema {
  install_counts: InstallCountTable;
}

export type Generatedless<T> = { [K in keyof T]: T[K] extends Generated<infer U> ? U : T[K] };
