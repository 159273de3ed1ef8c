/*
 * Checks what publishListing sends to the directory and what it leaves recorded on the phone. A
 * test seeds the database, queues the fake directory's answers by route and publishes, then
 * compares the request bodies with the stored rows and the session markers. Those markers, the
 * last publish time and the fingerprint, are written only after the directory accepts a listing,
 * which the failure cases depend on. The only picture uploaded here is a logo, which is sent as
 * stored, so no canvas is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListingPayload } from '../../../contract/owner';
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { resetDatabase } from '../../test/db';
import { differsFromLastPublish, snapshotFingerprint } from './payload';
import { publishListing } from './publish';
import {
  getLastPublishAt,
  getLastPublishedFingerprint,
  saveSession,
  setLastPublishAt,
} from './session';
import {
  addProduct,
  fakeDirectory,
  json,
  listingSnapshot,
  publishAnswer,
  seedStore,
  STORE_ID,
  type FakeDirectory,
} from '../../test/ownerService';

let service: FakeDirectory;
/**
 * uploadLogo hashes and sends these bytes without drawing them, so they need not form a whole
 * picture.
 */
const LOGO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
  service = fakeDirectory();
  saveSession('tok-1', 'nena@example.com');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Takes the latest listing sent by default, and gives undefined when none was sent.
 */
const sentListing = (index = -1) =>
  service.sent('POST /api/publish').at(index)?.body as ListingPayload | undefined;

describe('publishListing', () => {
  it('records the fingerprint of what was sent and the time, then finds nothing to send', async () => {
    // storeIsPublished matches the publishListing(true) below. Were it off, the fingerprint of a
    // fresh snapshot would differ from the recorded one.
    await seedStore({ storeLogoDataUrl: LOGO, storeIsPublished: true });
    await addProduct({ name: 'Kape' });
    service.on('POST /api/photos', json({ url: '/photos/logo.jpg' }));
    service.on('POST /api/publish', publishAnswer());

    const result = await publishListing(true);
    expect(result).toMatchObject({ published: 1, removed: 0, photosFailed: 0 });
    expect(sentListing()?.store.logoUrl).toBe('/photos/logo.jpg');
    expect(getLastPublishAt()).toBeGreaterThan(0);
    const fingerprint = snapshotFingerprint(await listingSnapshot());
    expect(getLastPublishedFingerprint()).toBe(fingerprint);

    // A second publish sends the same listing and uploads nothing again.
    await publishListing(true);
    // The first publish stored the logo's hash, so the second finds it unchanged.
    expect(service.sent('POST /api/photos')).toHaveLength(1);
    expect(getLastPublishedFingerprint()).toBe(fingerprint);
  });

  it('counts a logo that failed to upload and keeps the earlier address', async () => {
    await seedStore({
      storeLogoDataUrl: LOGO,
      publishedLogoUrl: '/photos/old.jpg',
      publishedLogoHash: '0'.repeat(32),
    });
    // The refusal makes the upload throw. uploadLogo catches it and hands back the settings as
    // they were, so the listing still goes out.
    service.on('POST /api/photos', json({ error: 'unsupported_image' }, 415));
    service.on('POST /api/publish', publishAnswer());
    const result = await publishListing(true);
    expect(result.photosFailed).toBe(1);
    expect(sentListing()?.store.logoUrl).toBe('/photos/old.jpg');
    expect(await db.settings.get(SETTINGS_KEY)).toMatchObject({
      publishedLogoUrl: '/photos/old.jpg',
      publishedLogoHash: '0'.repeat(32),
    });
  });

  it('clears the published copies of a removed logo and of a removed product photo', async () => {
    await seedStore({ publishedLogoUrl: '/photos/old.jpg', publishedLogoHash: 'a'.repeat(32) });
    // An address and hash with no photo behind them: the state after the owner removes a photo
    // that was published.
    const id = await addProduct({
      publishedPhotoUrl: '/photos/p.jpg',
      publishedPhotoHash: 'b'.repeat(32),
    });
    service.on('POST /api/publish', publishAnswer());
    await publishListing(true);
    expect(sentListing()?.store.logoUrl).toBeNull();
    expect(sentListing()?.products[0]?.photoUrl).toBeNull();
    const product = await db.products.get(id);
    // Tests for the key itself, since a key left holding undefined would still count as present.
    expect(product && 'publishedPhotoUrl' in product).toBe(false);
    expect(product?.updatedAt).toBe(1);
    const settings = await db.settings.get(SETTINGS_KEY);
    expect(settings && ('publishedLogoUrl' in settings || 'publishedLogoHash' in settings)).toBe(
      false,
    );
  });

  it('removes the store with the whole listing and isPublished false', async () => {
    await seedStore({ storeIsPublished: true });
    await addProduct({ name: 'Kape' });
    // A recorded publish time marks the store as listed from here before. Without it the removal
    // would go out with an empty product list.
    setLastPublishAt(5);
    service.on('POST /api/publish', publishAnswer({ published: 0, removed: 1 }));
    await publishListing(false);
    expect(sentListing()?.store.isPublished).toBe(false);
    expect(sentListing()?.products.map((p) => p.name)).toEqual(['Kape']);
    // The fingerprint is of the removal, so the listing switch still on counts as a change.
    expect(differsFromLastPublish(await listingSnapshot())).toBe(true);
  });

  it('takes over the store id the service adopted', async () => {
    await seedStore({ storeUuid: 'local-uuid-0000' });
    service.on('POST /api/publish', publishAnswer({ adopted: true, storeId: STORE_ID }));
    await publishListing(true);
    // The id is replaced only once the answer has arrived, so this request still carries the local
    // one.
    expect(sentListing()?.store.id).toBe('local-uuid-0000');
    expect((await db.settings.get(SETTINGS_KEY))?.storeUuid).toBe(STORE_ID);
  });

  it('records nothing when the publish fails, offline or refused', async () => {
    await seedStore();
    setLastPublishAt(5);
    // With no pictures to upload, the first fetch is the listing itself, and that is the one that
    // fails.
    service.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(publishListing(true)).rejects.toMatchObject({
      code: 'network',
      message: 'The Lakoza directory is not reachable right now. Try again in a few minutes.',
    });
    service.on('POST /api/publish', json({ error: 'forbidden_field', detail: 'store.cost' }, 400));
    await expect(publishListing(true)).rejects.toMatchObject({
      code: 'forbidden_field',
      status: 400,
      message: 'Publish blocked: unexpected field store.cost',
    });
    // Both markers are written after the send, so an error there leaves the earlier time in place
    // and no fingerprint.
    expect(getLastPublishAt()).toBe(5);
    expect(getLastPublishedFingerprint()).toBeUndefined();
  });

  it('needs a store', async () => {
    // Nothing was seeded, so the publish stops before any request; status 0 stands for no answer
    // from the directory.
    await expect(publishListing(true)).rejects.toMatchObject({
      code: 'no_settings',
      status: 0,
      message: 'Set up your store before publishing.',
    });
    expect(service.sent('POST /api/publish')).toHaveLength(0);
  });
});
