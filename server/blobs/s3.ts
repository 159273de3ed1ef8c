import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { checkedKey, type BlobStore } from './store.ts';

export interface S3Settings {
  bucket: string;
  /** Address of an S3-compatible service; null: AWS itself, by region. */
  endpoint: string | null;
  region: string;
  /** null: the SDK's own chain (environment, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Bucket in the path instead of the host name, as most self-hosted stores need. */
  forcePathStyle: boolean;
  /** Put before every key, so photos and backups of several services can share a bucket. */
  prefix: string;
}

function isMissing(error: unknown): boolean {
  return error instanceof NoSuchKey || error instanceof NotFound;
}

/** Blobs as objects of one bucket, under `prefix` + the key. */
export function s3BlobStore(settings: S3Settings, area: string): BlobStore {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where S3 asks for them: many S3-compatible stores do not take the chunked
    // upload with a trailing checksum that the SDK sends otherwise, and store it as the bytes.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(settings.endpoint !== null && { endpoint: settings.endpoint }),
    ...(settings.credentials !== null && { credentials: settings.credentials }),
  });
  const Bucket = settings.bucket;
  const keyOf = (key: string) => `${settings.prefix}${area}/${checkedKey(key)}`;
  return {
    async put(key, body, size) {
      const Key = keyOf(key);
      const existing = await client.send(new HeadObjectCommand({ Bucket, Key })).catch((error) => {
        if (isMissing(error)) return undefined;
        throw error;
      });
      if (existing?.ContentLength === size) return;
      // One request: S3 stores an object whole or not at all.
      await client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentLength: size }));
    },
    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(key) }));
        if (!answer.Body || answer.ContentLength === undefined) return undefined;
        return { size: answer.ContentLength, body: answer.Body as Readable };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }));
    },
    // An object is stored whole or not at all: nothing is left half-written.
    async forgetPartials() {},
  };
}
