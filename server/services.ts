import type { Kysely } from 'kysely';
import type { Engine } from './db/database.ts';
import type { Schema } from './db/schema.ts';
import type { Settings } from './settings.ts';

/** What the route modules are given: the database and the settings, built once by the app. */
export interface Services {
  db: Kysely<Schema>;
  engine: Engine;
  settings: Settings;
}
