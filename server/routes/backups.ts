/*
 * Receives sealed backups over the tus protocol, moves them into a blob store and hands them back
 * to the account that sent them. The upload routes sign the request in and then pass the raw node
 * request to the tus server, whose hooks find the account again through a map keyed by that
 * request. An upload grows as a partial file beside a database row in the state "uploading"; its
 * finish hook copies the bytes, marks the row as kept and clears what is no longer needed.
 * Downloads serve rows in the state "kept" alone.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server, type Upload } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  backupIdPattern,
  backupLimits,
  backupMetadataSchema,
  backupListAnswerSchema,
  backupUploadPath,
} from '../../contract/backups.ts';
import type { ErrorCode } from '../../contract/errors.ts';
import { requireAccount, signedInAs, signIn } from '../auth.ts';
import type { BlobStore } from '../blobs/store.ts';
import { backupRow, keepBackup, keptBackups, startUpload } from '../db/backups.ts';
import { ApiError } from '../errors.ts';
import type { Services } from '../services.ts';
import { contractRoutes } from '../validation.ts';

/** A refusal in the form tus sends it, with the body every other refusal has. */
function tusRefusal(status: number, code: ErrorCode): { status_code: number; body: string } {
  return { status_code: status, body: JSON.stringify({ error: code }) };
}

/** The request that tus was handed, which carries the account this service signed in. */
const accounts = new WeakMap<IncomingMessage, string>();

/**
 * The hooks get a web Request, so the node request is dug out of its runtime field; it must be the
 * same object that toUploads registered. If either is missing the answer is 401, so no upload
 * starts without an owner.
 */
function accountOf(request: Request): string {
  const raw = (request as Request & { runtime?: { node?: { req?: IncomingMessage } } }).runtime
    ?.node?.req;
  const account = raw && accounts.get(raw);
  if (!account) throw tusRefusal(401, 'unauthorized');
  return account;
}

/**
 * A delete that fails rejects the whole call, unlike the removal of partial files, where failures
 * are ignored.
 */
async function forgetBlobs(blobs: BlobStore, ids: readonly string[]): Promise<void> {
  await Promise.all(ids.map((id) => blobs.delete(id)));
}

/**
 * Automatic backups: resumable uploads (tus) of sealed bytes the service cannot read, kept in
 * the blob store, the last few per account within a size bound; their list and download.
 */
export function backupRoutes(app: FastifyInstance, { db, settings, blobs }: Services): void {
  const { backups: config } = settings;
  const partials = new FileStore({ directory: config.uploadDir });

  // maxSize is read once, when this server is built, while onUploadCreate reads
  // config.maxAccountBytes afresh for each upload.
  const uploads = new Server({
    path: backupUploadPath,
    datastore: partials,
    // A path: the phone resolves it against the address it uploads to, whatever the Host said.
    relativeLocation: true,
    maxSize: config.maxAccountBytes,
    // One id serves as URL segment, partial file name, blob key and row id, so it has to be free
    // of slashes; base64url is.
    namingFunction: () => randomBytes(16).toString('base64url'),
    // Runs before tus creates the partial file, so a refusal here leaves no file behind.
    async onUploadCreate(request, upload) {
      const accountId = accountOf(request);
      // A tus client may put off naming the length, but the size bound can only be checked against
      // a known one.
      if (upload.size === undefined) throw tusRefusal(400, 'invalid_body');
      const metadata = backupMetadataSchema.safeParse(upload.metadata ?? {});
      if (!metadata.success) throw tusRefusal(400, 'backup_metadata_invalid');
      const { salt, iterations, madeAt, appVersion } = metadata.data;
      // Metadata values are text, so the minimum is compared after conversion.
      if (Number(iterations) < backupLimits.minIterations) {
        throw tusRefusal(400, 'backup_metadata_invalid');
      }
      let abandoned: string[];
      try {
        abandoned = await startUpload(
          db,
          {
            id: upload.id,
            accountId,
            bytes: upload.size,
            salt,
            iterations: Number(iterations),
            madeAt: Number(madeAt),
            appVersion,
          },
          config.maxAccountBytes,
          Date.now(),
        );
      } catch (error) {
        // Tus does not know ApiError, so a refusal such as the 413 for a backup over the bound is
        // turned into the form it can send.
        if (error instanceof ApiError) throw tusRefusal(error.statusCode, error.code);
        throw error;
      }
      // These are the account's earlier unfinished uploads. A file that cannot be removed must not
      // stop the new upload.
      await Promise.all(abandoned.map((id) => partials.remove(id).catch(() => undefined)));
      return {};
    },
    // The order protects the bytes: they are in the blob store before the row says "kept", and the
    // partial file goes last. If the copy fails, the row is still "uploading" and the partial file
    // is still there.
    async onUploadFinish(_request, upload: Upload) {
      const path = join(config.uploadDir, upload.id);
      const { size } = await stat(path);
      await blobs.backups.put(upload.id, createReadStream(path), size);
      const dropped = await keepBackup(db, upload.id, Date.now());
      await partials.remove(upload.id).catch(() => undefined);
      await forgetBlobs(blobs.backups, dropped);
      return {};
    },
  });

  /** Signs the request in, checks the upload is the account's own, and hands it to tus. */
  async function toUploads(request: FastifyRequest, reply: FastifyReply, uploadId?: string) {
    const { accountId } = await requireAccount(db, request, 'owner');
    if (uploadId !== undefined) {
      const row = backupIdPattern.test(uploadId) ? await backupRow(db, uploadId) : undefined;
      // A missing row gives undefined here, so unknown, foreign and already finished uploads all
      // get the same 404.
      if (row?.account_id !== accountId || row.status !== 'uploading') {
        throw new ApiError(404, 'not_found');
      }
    }
    accounts.set(request.raw, accountId);
    // From here on Fastify no longer answers, and tus writes to the raw response. The checks above
    // must come first, since their errors still need Fastify to send them.
    reply.hijack();
    await uploads.handle(request.raw, reply.raw);
  }

  // Registering a scope of its own confines the parser to the upload routes. Without a parser for
  // this content type Fastify would answer 415.
  void app.register(async (scope) => {
    // The bytes of an upload go to tus as they arrive, unread by Fastify.
    scope.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) =>
      done(null),
    );
    scope.post(backupUploadPath, (request, reply) => toUploads(request, reply));
    scope.route<{ Params: { id: string } }>({
      method: ['HEAD', 'PATCH'],
      url: `${backupUploadPath}/:id`,
      handler: (request, reply) => toUploads(request, reply, request.params.id),
    });
  });

  contractRoutes(app).get(
    '/api/backups',
    { preValidation: signIn(db, 'owner'), schema: { response: { 200: backupListAnswerSchema } } },
    async (request) => {
      const { accountId } = signedInAs(request);
      return { backups: await keptBackups(db, accountId), maxAccountBytes: config.maxAccountBytes };
    },
  );

  app.get<{ Params: { id: string } }>('/api/backups/:id', async (request, reply) => {
    const { accountId } = await requireAccount(db, request, 'owner');
    const { id } = request.params;
    // The id is matched against the pattern before it reaches the database or the blob store. A
    // malformed id, another account's backup, an unfinished upload and missing bytes all end in
    // the same 404.
    const row = backupIdPattern.test(id) ? await backupRow(db, id) : undefined;
    const blob =
      row?.account_id === accountId && row.status === 'kept'
        ? await blobs.backups.get(id)
        : undefined;
    if (!blob) throw new ApiError(404, 'not_found');
    // The body is sent with the size the blob store reports, and nosniff keeps browsers from
    // guessing another type for it.
    return reply
      .type('application/octet-stream')
      .header('Content-Length', blob.size)
      .header('X-Content-Type-Options', 'nosniff')
      .send(blob.body);
  });
}
