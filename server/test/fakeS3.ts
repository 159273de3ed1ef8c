import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../blobs/s3.ts';

export interface FakeS3 {
  settings: S3Settings;
  close(): Promise<void>;
}

/** A local S3-compatible server on a free port, with one empty bucket, inside this process. */
export async function startFakeS3(): Promise<FakeS3> {
  const directory = mkdtempSync(join(tmpdir(), 'lakoza-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: 'lakoza' }],
  });
  const { port } = await server.run();
  return {
    settings: {
      bucket: 'lakoza',
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      // The fake's own fixed credentials.
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      forcePathStyle: true,
      prefix: 'test/',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
