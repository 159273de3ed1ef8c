import type { Kysely } from 'kysely';
import type { BlobStore } from './blobs/store.ts';
import type { CountBuffer, CountMarks } from './counting.ts';
import type { Engine } from './db/database.ts';
import type { Schema } from './db/schema.ts';
import type { VerifyGoogleToken } from './google/idToken.ts';
import type { Mailer } from './mail/mailer.ts';
import type { ListingsInStep } from './search/listingsInStep.ts';
import type { Settings } from './settings.ts';

/** What the route modules are given, built once by the app. */
export interface Services {
  db: Kysely<Schema>;
  engine: Engine;
  settings: Settings;
  /** null when neither SMTP nor the outbox is configured. */
  mailer: Mailer | null;
  /** null when no Google client id is configured. */
  verifyGoogleToken: VerifyGoogleToken | null;
  counts: CountBuffer;
  marks: CountMarks;
  /** What searches read, kept in step with every publish. */
  listings: ListingsInStep;
  /** Where photos and sealed backups are kept: folders here, or the S3 store. */
  blobs: { photos: BlobStore; backups: BlobStore };
}
