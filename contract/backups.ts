import { z } from 'zod';

/**
 * The automatic backups of an owner account. The phone seals each backup with a password the
 * service never sees; the service keeps the sealed bytes, the salt and iterations the key was
 * made with, and a little clear metadata. Uploads go through the tus protocol at
 * `backupUploadPath`, with this metadata in `Upload-Metadata`.
 */
export const backupLimits = {
  /** Backups kept per account; a finished upload drops the oldest beyond it. */
  kept: 3,
  /** Upload creations per account and day: automatic ones, "Back up now" and retries. */
  uploadsPerDay: 24,
  /** Fewest PBKDF2 iterations the service takes a backup with. */
  minIterations: 100_000,
} as const;

export const backupUploadPath = '/api/backups/uploads';

/** base64 (standard, padded) of the 16-byte salt. */
const salt = z.string().regex(/^[A-Za-z0-9+/]{22}==$/);
const wholeText = (max: number) => z.string().regex(new RegExp(`^\\d{1,${max}}$`));

/** `Upload-Metadata` of a backup upload, every value text as tus carries it. */
export const backupMetadataSchema = z.strictObject({
  salt,
  iterations: wholeText(8),
  /** When the phone made the backup file, ms since the epoch. */
  madeAt: wholeText(15),
  appVersion: z.string().min(1).max(40),
});

/** Ids the service gives uploads and backups. */
export const backupIdPattern = /^[A-Za-z0-9_-]{22}$/;

const wholeNumber = z.number().int().nonnegative();

/** One kept backup. */
export const backupEntrySchema = z.object({
  id: z.string().regex(backupIdPattern),
  /** When the service finished receiving it, ms since the epoch. */
  createdAt: wholeNumber,
  madeAt: wholeNumber,
  /** Sealed bytes, as the download gives them. */
  bytes: wholeNumber,
  appVersion: z.string(),
  salt,
  iterations: wholeNumber,
});
export type BackupEntry = z.infer<typeof backupEntrySchema>;

/** GET /api/backups: newest first. */
export const backupListAnswerSchema = z.object({
  backups: z.array(backupEntrySchema),
  /** Sealed bytes of the kept backups an account may hold at most, together. */
  maxAccountBytes: wholeNumber,
});
export type BackupListAnswer = z.infer<typeof backupListAnswerSchema>;
