/*
 * Checks resumable backup uploads, the list and the download against a started service. Uploads go
 * through a helper bound to the listening address, while list and download requests are injected
 * into the app directly. The first suite runs once per engine and its tests share one service and
 * two accounts, so order matters: the isolation test reads the backup that the first test kept.
 * The second suite runs on sqlite with a small size bound and signs in a new account for each
 * test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupUploadPath, type BackupListAnswer } from '../../contract/backups.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { bearer, signIn } from '../test/owner.ts';
import { goodMetadata, idOf, salt, uploader } from '../test/backupUploads.ts';
import { STALE_UPLOAD_MS, sweepStaleUploads } from '../maintenance.ts';

function list(service: TestService, token: string) {
  return service.app.inject({ method: 'GET', url: '/api/backups', headers: bearer(token) });
}

describe.each(engines)('automatic backups on %s', (engine) => {
  let service: TestService;
  let token: string;
  let otherToken: string;
  let up: ReturnType<typeof uploader>;
  beforeAll(async () => {
    service = await startService(engine, {});
    token = await signIn(service, 'backups@sari.test');
    // Port 0 lets the system pick a free port, and listen resolves to the address the uploader
    // needs.
    up = uploader(await service.app.listen({ host: '127.0.0.1', port: 0 }));
    otherToken = await signIn(service, 'someone-else@sari.test');
  });
  afterAll(() => service.close());

  it('goes on from where an upload stopped and gives back exactly the bytes sent', async () => {
    // 31 is odd, so the bytes run through all 256 values before they repeat. Byte 0 is 0 and byte
    // 120,000 is 64, so a second part written from the wrong place would not compare equal.
    const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 31) % 256));
    const created = await up.create(token, bytes.length);
    expect(created.statusCode, created.body).toBe(201);
    const location = created.headers.get('location') ?? '';
    // Sixteen random bytes make 22 base64url characters without padding. The leading anchor also
    // proves that the location is a bare path, with no host in front.
    expect(location).toMatch(new RegExp(`^${backupUploadPath}/[A-Za-z0-9_-]{22}$`));
    expect((await up.send(token, location, 0, bytes.subarray(0, 120_000))).statusCode).toBe(204);

    // The connection broke here; the phone asks where to go on from.
    const asked = await up.offset(token, location);
    expect(asked.headers.get('upload-offset')).toBe('120000');
    // An upload with 180,000 bytes still to come must not show up as a backup.
    expect((await list(service, token)).json<BackupListAnswer>().backups).toEqual([]);
    expect((await up.send(token, location, 120_000, bytes.subarray(120_000))).statusCode).toBe(204);

    const { backups } = (await list(service, token)).json<BackupListAnswer>();
    // The service sets createdAt itself, so any number will do here; the other values must come
    // back as the upload gave them, with the iterations turned from text into a number.
    expect(backups).toEqual([
      {
        id: idOf(location),
        createdAt: expect.any(Number),
        madeAt: 1767225600000,
        bytes: bytes.length,
        appVersion: '0.1.0',
        salt,
        iterations: 600000,
      },
    ]);
    const download = await service.app.inject({
      method: 'GET',
      url: `/api/backups/${idOf(location)}`,
      headers: bearer(token),
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/octet-stream');
    // The raw payload is compared because decoding these bytes as text would change those that are
    // not valid UTF-8.
    expect(Buffer.compare(download.rawPayload, bytes)).toBe(0);
    // Nothing of the upload stays behind once it is kept.
    expect(readdirSync(service.settings.backups.uploadDir)).toEqual([]);
  });

  it("keeps another account's backups and uploads out of reach", async () => {
    const created = await up.create(token, 10);
    const location = created.headers.get('location') ?? '';
    // This is the backup kept by the test before, so this test has to run after it.
    const kept = (await list(service, token)).json<BackupListAnswer>().backups[0];
    // The first two tries aim at an unfinished upload, the third at a finished backup. Both kinds
    // answer 404, just as an id that does not exist would.
    const tries = [
      await up.offset(otherToken, location),
      await up.send(otherToken, location, 0, Buffer.alloc(10)),
      await service.app.inject({
        method: 'GET',
        url: `/api/backups/${kept?.id}`,
        headers: bearer(otherToken),
      }),
    ];
    expect(tries.map((answer) => answer.statusCode)).toEqual([404, 404, 404]);
    expect((await list(service, otherToken)).json<BackupListAnswer>().backups).toEqual([]);
    const unsigned = await service.app.inject({ method: 'POST', url: backupUploadPath });
    expect([unsigned.statusCode, unsigned.json()]).toEqual([401, { error: 'unauthorized' }]);
  });

  // Values are strings because upload metadata travels as text. Each row must be refused at
  // creation, before any bytes are sent.
  it.each<[string, Record<string, string>]>([
    ['no salt', { ...goodMetadata, salt: '' }],
    ['a short salt', { ...goodMetadata, salt: Buffer.alloc(8).toString('base64') }],
    ['too few iterations', { ...goodMetadata, iterations: '1000' }],
    ['an unknown field', { ...goodMetadata, storeName: 'Aling Nena' }],
    ['no app version', { salt, iterations: '600000', madeAt: '1' }],
  ])('refuses an upload with %s', async (_, metadata) => {
    const answer = await up.create(token, 100, metadata);
    expect([answer.statusCode, JSON.parse(answer.body)]).toEqual([
      400,
      { error: 'backup_metadata_invalid' },
    ]);
  });
});

describe('how many backups an account keeps', () => {
  let service: TestService;
  let up: ReturnType<typeof uploader>;
  beforeAll(async () => {
    service = await startService('sqlite', {});
    // Read at each upload: a bound small enough to reach with a few bytes.
    service.settings.backups.maxAccountBytes = 1000;
    up = uploader(await service.app.listen({ host: '127.0.0.1', port: 0 }));
  });
  afterAll(() => service.close());

  it('keeps the newest three within the size bound and refuses a backup beyond it', async () => {
    const token = await signIn(service, 'bound@sari.test');
    const sizes = async () =>
      (await list(service, token)).json<BackupListAnswer>().backups.map((b) => b.bytes);
    const first = await up.whole(token, Buffer.alloc(400, 1));
    await up.whole(token, Buffer.alloc(400, 2));
    // 400 + 400 kept beside it: 1100 bytes would pass the bound of 1000.
    const refused = await up.create(token, 300);
    expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([
      413,
      { error: 'backup_too_large' },
    ]);
    // 200 + 400 + 400 is exactly 1000, so a backup that just reaches the bound is still accepted.
    await up.whole(token, Buffer.alloc(200, 3));
    expect(await sizes()).toEqual([200, 400, 400]);
    // The fourth makes the first the oldest beyond three: it goes, and so do its bytes.
    await up.whole(token, Buffer.alloc(400, 4));
    // The fourth fits because the bound counts what will remain: 400 + 200 + 400 is 1000, whereas
    // all four together would be 1400.
    expect(await sizes()).toEqual([400, 200, 400]);
    expect(existsSync(join(service.settings.backups.dir, idOf(first)))).toBe(false);
    // The directory belongs to the whole service, so a count of three needs this to be the first
    // test here that keeps backups.
    expect(readdirSync(service.settings.backups.dir)).toHaveLength(3);
  });

  it('gives up an unfinished upload when the same account starts another', async () => {
    const token = await signIn(service, 'restart@sari.test');
    const stale = (await up.create(token, 500)).headers.get('location') ?? '';
    await up.send(token, stale, 0, Buffer.alloc(100));
    await up.whole(token, Buffer.alloc(300));
    expect((await up.offset(token, stale)).statusCode).toBe(404);
    // Empty means that both the abandoned 100 bytes and the working copy of the finished upload
    // are gone.
    expect(readdirSync(service.settings.backups.uploadDir)).toEqual([]);
  });

  it('gives up an upload that stopped days ago, bytes and all', async () => {
    const token = await signIn(service, 'stopped@sari.test');
    const stopped = (await up.create(token, 500)).headers.get('location') ?? '';
    await up.send(token, stopped, 0, Buffer.alloc(100));
    const { uploadDir } = service.settings.backups;
    const started = Date.now();
    // The sweep takes the current time as an argument, so both sides of the limit are tried
    // without waiting. One minute short of it the upload survives with its 100 bytes; one minute
    // past it the row and the file go. The minute also covers the moment between creating the
    // upload and reading the clock.
    await sweepStaleUploads(service.db, uploadDir, started + STALE_UPLOAD_MS - 60_000);
    expect((await up.offset(token, stopped)).headers.get('upload-offset')).toBe('100');
    await sweepStaleUploads(service.db, uploadDir, started + STALE_UPLOAD_MS + 60_000);
    expect((await up.offset(token, stopped)).statusCode).toBe(404);
    expect(readdirSync(uploadDir)).toEqual([]);
  });
});
