/*
 * Runs the whole service against a fake S3 server and checks that a backup and a photo sent over
 * HTTP come back from it. Both tests share one service and one signed-in owner, and both end by
 * checking that the local folder was not created.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, uploader } from '../test/backupUploads.ts';
import { startFakeS3, type FakeS3 } from '../test/fakeS3.ts';
import { startService, type TestService } from '../test/harness.ts';
import { bearer, dataUrl, signIn } from '../test/owner.ts';

describe('the service with its blobs in an S3 store', () => {
  let s3: FakeS3;
  let service: TestService;
  let up: ReturnType<typeof uploader>;
  let token: string;
  beforeAll(async () => {
    s3 = await startFakeS3();
    service = await startService('sqlite', { s3: s3.settings });
    // Port 0 lets the system pick a free port; `listen` returns the resulting address, which the
    // uploader needs for its real HTTP requests.
    up = uploader(await service.app.listen({ host: '127.0.0.1', port: 0 }));
    token = await signIn(service, 's3@sari.test');
  });
  afterAll(async () => {
    await service.close();
    await s3.close();
  });

  it('downloads from the bucket the backup that was uploaded', async () => {
    // The values repeat every 251 bytes, out of step with power-of-two block sizes, so swapped or
    // repeated blocks would not compare equal.
    const bytes = Buffer.from(Array.from({ length: 50_000 }, (_, i) => i % 251));
    const location = await up.whole(token, bytes);
    const download = await service.app.inject({
      method: 'GET',
      url: `/api/backups/${idOf(location)}`,
      headers: bearer(token),
    });
    expect(Buffer.compare(download.rawPayload, bytes)).toBe(0);
    expect(existsSync(service.settings.backups.dir)).toBe(false);
  });

  it('serves an uploaded photo from the bucket', async () => {
    const uploaded = await service.app.inject({
      method: 'POST',
      url: '/api/photos',
      headers: bearer(token),
      payload: { dataUrl: dataUrl('png') },
    });
    const { url } = uploaded.json<{ url: string }>();
    const served = await service.app.inject({ method: 'GET', url });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(existsSync(service.settings.photoDir)).toBe(false);
  });
});
