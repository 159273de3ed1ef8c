/*
 * Exercises picture upload, serving and clean-up through a running service, with its database and
 * photo folder, on each engine. Tests post a data URL, fetch the address from the answer and
 * inspect the served bytes with sharp. One service and one owner are shared within an engine's
 * block, so pictures and counters carry over; tests that depend on a picture's fate or on the
 * day's count use their own colours, stores or owners. Clean-up is driven by handing the sweep a
 * later time, not by waiting.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { folderBlobStore } from '../blobs/store.ts';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ownerLimits } from '../../contract/owner.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { PHOTO_GRACE_MS, sweep } from '../maintenance.ts';
import { bearer, dataUrl, listing, pictures, product, publish, signIn } from '../test/owner.ts';

/** A grey PNG of `width` × `height` zero pixels: tiny on the wire, huge once decoded. */
function pngOfZeros(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the empty IEND has length 0 yet takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come bit depth 8, colour type 0 for grey, and zeros for compression,
  // filter and interlace.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row starts with a filter byte, hence width + 1. At 16,000 × 16,000 that is 256,016,000
  // zero bytes, which deflate shrinks to a tiny fraction.
  const rows = Buffer.alloc((width + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.each(engines)('photos on %s', (engine) => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService(engine);
    token = await signIn(service, 'photos@sari.test');
  });
  afterAll(() => service.close());
  // Runs after a failed test too, so a clock held still in one test cannot leak into the next.
  afterEach(() => vi.useRealTimers());

  // The default headers are evaluated at each call, by which time beforeAll has set the token.
  const upload = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
    service.app.inject({
      method: 'POST',
      url: '/api/photos',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it.each([
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
  ] as const)(
    'stores a %s picture by content hash and serves it with its own type',
    async (type, contentType) => {
      // The foreign host is sent to show that it leaves no trace in the address.
      const answer = await upload(
        { dataUrl: dataUrl(type) },
        { ...bearer(token), host: 'evil.example' },
      );
      expect(answer.statusCode).toBe(200);
      const { url } = answer.json<{ url: string }>();
      // A path: the app resolves it against the directory's address.
      expect(url).toMatch(new RegExp(`^/photos/[0-9a-f]{64}\\.${type}$`));
      const served = await service.app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(contentType);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const stored = await sharp(served.rawPayload).metadata();
      // sharp calls the format "jpeg" where the file ending is "jpg".
      expect([stored.format, stored.width, stored.height]).toEqual([
        type === 'jpg' ? 'jpeg' : type,
        2,
        2,
      ]);
      // The same picture again is the same file.
      expect((await upload({ dataUrl: dataUrl(type) })).json()).toEqual({ url });
    },
  );

  it('keeps only the pixels: metadata and bytes after the picture are dropped', async () => {
    const withGps = await sharp({
      create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 10, b: 10 } },
    })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '14/1 35/1 58/1' },
      })
      .toBuffer();
    // Guards the test itself: if the source carried no metadata, finding none in the stored
    // picture would prove nothing.
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    const answer = await upload({
      dataUrl: `data:image/jpeg;base64,${Buffer.concat([withGps, page]).toString('base64')}`,
    });
    expect(answer.statusCode).toBe(200);
    const served = await service.app.inject({
      method: 'GET',
      url: answer.json<{ url: string }>().url,
    });
    // The raw bytes are searched as well, because sharp's metadata would not reveal a page
    // appended after the end of the picture.
    expect(served.rawPayload.includes('<html')).toBe(false);
    expect(served.rawPayload.includes('PhoneMaker')).toBe(false);
    const stored = await sharp(served.rawPayload).metadata();
    expect([stored.format, stored.width, stored.exif]).toEqual(['jpeg', 8, undefined]);
  });

  // Files are named by content hash, so each red value gives a separate file and address. Using a
  // value twice would tie two tests to the same picture.
  const picture = async (red: number) => {
    const bytes = await sharp({
      create: { width: 3, height: 3, channels: 3, background: { r: red, g: 1, b: 1 } },
    })
      .png()
      .toBuffer();
    const answer = await upload({ dataUrl: `data:image/png;base64,${bytes.toString('base64')}` });
    return answer.json<{ url: string }>().url;
  };
  const status = async (url: string) =>
    (await service.app.inject({ method: 'GET', url })).statusCode;
  // The sweep takes its time as an argument, so days can pass without touching the clock. The blob
  // store is opened on the same folder the service writes to.
  const sweepAt = (now: number) =>
    sweep(service.db, folderBlobStore(service.settings.photoDir), now);

  it('sweeps away pictures no listing shows once a day of grace from then is over', async () => {
    const [shown, dropped, logo] = [await picture(1), await picture(2), await picture(3)];
    const store = { id: 'sweep-store-0001', name: 'Sweep Store', logoUrl: logo };
    await publish(
      service,
      token,
      listing(store, [
        product(1, 'Kept', { photoUrl: shown }),
        product(2, 'Gone', { photoUrl: dropped }),
      ]),
    );
    // Publishing the listing again without the second product is what leaves its picture unshown.
    await publish(service, token, listing(store, [product(1, 'Kept', { photoUrl: shown })]));
    // Uploaded but never put in a listing, so it has to go as well.
    const justUploaded = await picture(4);
    // By now the uploads are two graces old. That the dropped picture still survives half a grace
    // later shows that its grace does not run from the upload.
    const start = Date.now() + 2 * PHOTO_GRACE_MS;
    await sweepAt(start);
    await sweepAt(start + PHOTO_GRACE_MS / 2);
    // Within its grace, even an unshown picture stays.
    expect(await status(dropped)).toBe(200);
    // One grace and a second after the first sweep, so whatever was unshown then has had its full
    // time.
    await sweepAt(start + PHOTO_GRACE_MS + 1000);
    expect([
      await status(shown),
      await status(logo),
      await status(dropped),
      await status(justUploaded),
    ]).toEqual([200, 200, 404, 404]);
    // The database rows must go along with the files; the prefix turns the stored keys into the
    // paths the uploads returned.
    const keys = (await service.db.selectFrom('photos').select('key').execute()).map(
      (row) => `/photos/${row.key}`,
    );
    expect(keys).toContain(shown);
    expect(keys).not.toContain(dropped);
  });

  it('keeps the pictures of a listing switched off for a while, and names the ones it lost', async () => {
    const owner = await signIn(service, 'relist@sari.test');
    const [photo, logo] = [await picture(5), await picture(6)];
    const store = { id: 'relist-store-0001', name: 'Relist Store', logoUrl: logo };
    const listed = listing(store, [product(1, 'Suka', { photoUrl: photo })]);
    expect((await publish(service, owner, listed)).statusCode).toBe(200);
    // Shown for days: the upload's own day is long over.
    const start = Date.now() + 3 * PHOTO_GRACE_MS;
    await sweepAt(start);
    await publish(service, owner, { ...listed, store: { ...listed.store, isPublished: false } });
    await sweepAt(start + 1000);
    await sweepAt(start + PHOTO_GRACE_MS / 2);
    expect(await status(photo)).toBe(200);
    const relisted = await publish(service, owner, listed);
    // The picture came back within its grace, so the publish has nothing to report.
    expect(relisted.json()).not.toHaveProperty('missingPhotos');
    expect(await status(photo)).toBe(200);

    // Off for longer than the grace: the picture goes, and the next publish says so.
    await publish(service, owner, { ...listed, store: { ...listed.store, isPublished: false } });
    // This sweep sees the listing off again. The next comes a grace and a second later, so the
    // picture goes even if its time is counted only from here.
    await sweepAt(start + PHOTO_GRACE_MS);
    await sweepAt(start + 2 * PHOTO_GRACE_MS + 1000);
    expect(await status(photo)).toBe(404);
    const answer = await publish(service, owner, listed);
    expect(answer.statusCode).toBe(200);
    // A lost picture does not fail the publish: the product is still listed, and the answer names
    // the address to upload again.
    expect(answer.json()).toMatchObject({ published: 1, missingPhotos: [photo] });
    // The logo stayed the store's all along.
    expect(await status(logo)).toBe(200);
  });

  it('removes half-written files that a failed write left, not one being written', async () => {
    const dir = service.settings.photoDir;
    // Both files have the same kind of name and content; only the modification time, set back two
    // hours below, tells the abandoned one from the one still being written.
    const stale = join(dir, '.0123456789ab.partial');
    const fresh = join(dir, '.ba9876543210.partial');
    writeFileSync(stale, 'half');
    writeFileSync(fresh, 'half');
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    utimesSync(stale, twoHoursAgo, twoHoursAgo);
    await sweepAt(Date.now());
    expect(readdirSync(dir).filter((name) => name.endsWith('.partial'))).toEqual([
      '.ba9876543210.partial',
    ]);
  });

  it('stores a big picture no bigger than the bound, in its proportions', async () => {
    const big = await sharp({
      create: { width: 3000, height: 1500, channels: 3, background: { r: 9, g: 90, b: 9 } },
    })
      .jpeg()
      .toBuffer();
    const answer = await upload({ dataUrl: `data:image/jpeg;base64,${big.toString('base64')}` });
    expect(answer.statusCode).toBe(200);
    const served = await service.app.inject({
      method: 'GET',
      url: answer.json<{ url: string }>().url,
    });
    const stored = await sharp(served.rawPayload).metadata();
    // The longer side is brought to 1024 and the other follows: 1500 × 1024 / 3000 = 512.
    expect([stored.width, stored.height]).toEqual([1024, 512]);
  });

  it('refuses a picture of too many pixels from its header', async () => {
    // 256 million pixels in a small file. The next check matters because too many bytes would give
    // the same error code, and the refusal must come from the dimensions.
    const bomb = pngOfZeros(16_000, 16_000);
    expect(bomb.length).toBeLessThan(ownerLimits.maxPhotoBytes);
    const answer = await upload({ dataUrl: `data:image/png;base64,${bomb.toString('base64')}` });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: 'photo_too_large' });
  });

  it("checks the day's bound of 300 before it decodes anything", async () => {
    // Held still: the day's counter is set up for today, which a running clock may leave.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A separate owner, since using up the shared one's day would make later uploads in this block
    // answer 429.
    const owner = await signIn(service, 'daily@sari.test');
    const account = await service.db
      .selectFrom('owner_accounts')
      .select('id')
      .where('email', '=', 'daily@sari.test')
      .executeTakeFirstOrThrow();
    const day = 24 * 60 * 60 * 1000;
    // Rounds down to midnight UTC: a time of 90,000,000 ms gives 86,400,000. The bucket name ends
    // in this start, so the row must match it exactly for the service to go on counting from it.
    const start = Math.floor(Date.now() / day) * day;
    // Starting at 298 leaves room for two counted uploads, without sending hundreds.
    await service.db
      .insertInto('rate_counters')
      .values({ bucket: `photos:${account.id}:${start}`, count: 298, ends_at: start + day })
      .execute();
    const counted = async () =>
      (
        await service.db
          .selectFrom('rate_counters')
          .select('count')
          .where('bucket', '=', `photos:${account.id}:${start}`)
          .executeTakeFirstOrThrow()
      ).count;
    const broken = Buffer.from(pictures.png, 'base64');
    // The closing IEND chunk takes the last 12 bytes and the checksum before it 4 more, so these
    // two bytes fall in the data of the last chunk before IEND. The header stays readable and only
    // decoding fails.
    broken.fill(0xff, broken.length - 21, broken.length - 19);
    const brokenUrl = `data:image/png;base64,${broken.toString('base64')}`;
    // Bytes whose header is no picture are refused from the header alone and take nothing; a
    // picture whose pixels are broken is refused once decoded, and counts.
    const notPicture = await upload({ dataUrl: 'data:image/png;base64,AAAA' }, bearer(owner));
    expect(notPicture.statusCode).toBe(415);
    expect(await counted()).toBe(298);
    expect((await upload({ dataUrl: brokenUrl }, bearer(owner))).statusCode).toBe(415);
    expect(await counted()).toBe(299);
    expect((await upload({ dataUrl: dataUrl('png') }, bearer(owner))).statusCode).toBe(200);
    expect(await counted()).toBe(300);
    // Not decoded: the broken picture now gets the bound's answer, with the wait until tomorrow.
    const refused = await upload({ dataUrl: brokenUrl }, bearer(owner));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'rate_limited' });
    // The header is in seconds, so the upper bound is 86,400, a whole day.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(day / 1000);
  });

  it('trusts the bytes, not the label', async () => {
    // PNG bytes sent under a JPEG label; the file ending must follow the bytes.
    const answer = await upload({ dataUrl: dataUrl('png', 'image/jpeg') });
    expect(answer.json<{ url: string }>().url).toMatch(/\.png$/);
  });

  // The status tells two kinds of refusal apart: text that is not a well-formed base64 data URL is
  // 400, while a well-formed one whose bytes are no accepted picture is 415. The JPEG header with
  // a page behind it and the cut PNG begin with the right bytes, so a look at the signature alone
  // would let them through.
  it.each([
    ['not a data URL', 'https://example.com/a.png', 400, 'invalid_body'],
    ['a data URL without base64', `data:image/png,${pictures.png}`, 400, 'invalid_body'],
    [
      'base64 with a bad character',
      `data:image/png;base64,${pictures.png.slice(0, 20)}!${pictures.png.slice(21)}`,
      400,
      'invalid_body',
    ],
    ['base64 cut short', `data:image/png;base64,${pictures.png.slice(0, -3)}`, 400, 'invalid_body'],
    ['an empty picture', 'data:image/png;base64,', 415, 'unsupported_image'],
    [
      'GIF bytes',
      `data:image/gif;base64,${Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')}`,
      415,
      'unsupported_image',
    ],
    [
      'a JPEG header followed by a page',
      `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]).toString('base64')}`,
      415,
      'unsupported_image',
    ],
    [
      'a PNG cut in half',
      `data:image/png;base64,${Buffer.from(pictures.png, 'base64').subarray(0, 50).toString('base64')}`,
      415,
      'unsupported_image',
    ],
    [
      'HTML labelled as PNG',
      `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script>').toString('base64')}`,
      415,
      'unsupported_image',
    ],
    [
      'SVG',
      `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`,
      415,
      'unsupported_image',
    ],
  ])('refuses %s', async (_case, url, status, code) => {
    const answer = await upload({ dataUrl: url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: code });
  });

  it('refuses a picture over the size limit and a body over the route limit', async () => {
    // Starts with a real JPEG so that only the size can be at fault. Three extra bytes add exactly
    // one base64 group of four characters.
    const tooBig = Buffer.alloc(ownerLimits.maxPhotoBytes + 3, 0);
    Buffer.from(pictures.jpg, 'base64').copy(tooBig);
    const big = await upload({ dataUrl: `data:image/jpeg;base64,${tooBig.toString('base64')}` });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ error: 'photo_too_large' });
    // The text alone is three times the picture limit, so the body limit answers first, with its
    // own code, before the picture is looked at.
    const huge = await upload({
      dataUrl: `data:image/jpeg;base64,${'A'.repeat(3 * ownerLimits.maxPhotoBytes)}`,
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ error: 'body_too_large' });
  });

  it('takes pictures only from a signed-in owner', async () => {
    // The folder is compared before and after, because a refused upload must not leave a file
    // behind either.
    const before = readdirSync(service.settings.photoDir);
    // No token at all, then one that belongs to no session.
    for (const headers of [{}, bearer('x'.repeat(43))]) {
      const answer = await upload({ dataUrl: dataUrl('jpg') }, headers);
      expect(answer.statusCode).toBe(401);
    }
    expect(readdirSync(service.settings.photoDir)).toEqual(before);
  });

  // Covers climbing out of the folder, plain and encoded, upper-case digits, an ending that is not
  // served and a zero byte. The well-formed hash that no picture has gets the same 404, so the
  // status does not tell a bad name from an unknown one.
  it.each([
    '../secret',
    '..%2F..%2Fetc%2Fpasswd',
    `${'A'.repeat(64)}.png`,
    `${'a'.repeat(64)}.gif`,
    `${'a'.repeat(64)}.png`,
    '%00',
  ])('answers 404 for the photo name %s', async (name) => {
    const answer = await service.app.inject({ method: 'GET', url: `/photos/${name}` });
    expect(answer.statusCode).toBe(404);
  });
});

describe('photo addresses', () => {
  it('use PUBLIC_URL when it is set, and never the Host a request names', async () => {
    // The public address is a start-up setting, so this test needs a service of its own. It is
    // closed in finally, or a failed check would leave it running.
    const service = await startService('sqlite', { publicUrl: 'https://directory.lakoza.test' });
    try {
      const token = await signIn(service, 'public@sari.test');
      const answer = await service.app.inject({
        method: 'POST',
        url: '/api/photos',
        payload: { dataUrl: dataUrl('jpg') },
        headers: { ...bearer(token), host: 'evil.example' },
      });
      expect(answer.json<{ url: string }>().url).toMatch(
        /^https:\/\/directory\.lakoza\.test\/photos\/[0-9a-f]{64}\.jpg$/,
      );
    } finally {
      await service.close();
    }
  });
});
