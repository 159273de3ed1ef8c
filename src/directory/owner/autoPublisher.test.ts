import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { resetDatabase } from '../../test/db';
import { autoPublish } from './autoPublish';
import { startAutoPublisher } from './autoPublisher';
import { publishListing } from './publish';
import { getAutoPublishFailure, isSignedIn, saveSession, setPhotoUploadsResumeAt } from './session';
import {
  addProduct,
  fakeDirectory,
  json,
  publishAnswer,
  seedStore,
  type FakeDirectory,
} from '../../test/ownerService';

const network = vi.hoisted(() => ({ online: true }));
vi.mock('../../platform/network', async (original) => ({
  ...(await original<typeof import('../../platform/network')>()),
  isOnline: () => network.online,
}));

let service: FakeDirectory;

beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
  network.online = true;
  service = fakeDirectory();
  service.on('POST /api/publish', publishAnswer());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('autoPublish', () => {
  it('does nothing until the owner has signed in, is online and has published by hand', async () => {
    await seedStore({ storeIsPublished: true });
    await addProduct();
    expect(await autoPublish()).toBe('not-signed-in');
    saveSession('tok-1', 'nena@example.com');
    network.online = false;
    expect(await autoPublish()).toBe('offline');
    network.online = true;
    expect(await autoPublish()).toBe('never-published');
    expect(service.requests).toHaveLength(0);

    await publishListing(true);
    expect(await autoPublish()).toBe('unchanged');
    expect(service.requests).toHaveLength(1);
  });

  it('sends what changed, the listing switched off included', async () => {
    await seedStore({ storeIsPublished: true });
    const id = await addProduct({ stockQty: 1 });
    saveSession('tok-1', 'nena@example.com');
    await publishListing(true);

    await db.products.update(id, { stockQty: 0 });
    expect(await autoPublish()).toBe('published');
    expect(service.sent('POST /api/publish').at(-1)?.body).toMatchObject({
      products: [{ localId: id, inStock: false }],
    });

    await db.settings.update(SETTINGS_KEY, { storeIsPublished: false });
    expect(await autoPublish()).toBe('published');
    expect(service.sent('POST /api/publish').at(-1)?.body).toMatchObject({
      store: { isPublished: false },
    });
    expect(await autoPublish()).toBe('unchanged');
  });

  it('fails quietly, and a 401 signs the owner out', async () => {
    await seedStore();
    saveSession('tok-1', 'nena@example.com');
    await publishListing(false);
    await db.settings.update(SETTINGS_KEY, { storeName: 'Nena’s' });

    service.on('POST /api/publish', json({ error: 'internal' }, 500));
    expect(await autoPublish()).toBe('failed');
    service.on('POST /api/publish', json({ error: 'unauthorized' }, 401));
    expect(await autoPublish()).toBe('failed');
    expect(isSignedIn()).toBe(false);
    expect(await autoPublish()).toBe('not-signed-in');
  });

  it('keeps a failure for the section with its words, until a publish goes through', async () => {
    await seedStore({ storeIsPublished: true });
    const id = await addProduct();
    saveSession('tok-1', 'nena@example.com');
    await publishListing(true);
    await db.products.update(id, { priceCentavos: 1500 });
    service.on('POST /api/publish', json({ error: 'slug_conflict' }, 409), publishAnswer());
    expect(await autoPublish()).toBe('failed');
    expect(getAutoPublishFailure()).toMatchObject({
      message: 'Could not save your store name. Try publishing again.',
    });
    expect(await autoPublish()).toBe('published');
    expect(getAutoPublishFailure()).toBeUndefined();
  });

  it('publishes once photos held back by the daily bound may go up, though nothing changed', async () => {
    await seedStore({ storeIsPublished: true });
    await addProduct();
    saveSession('tok-1', 'nena@example.com');
    await publishListing(true);
    setPhotoUploadsResumeAt(Date.now() + 60_000);
    expect(await autoPublish()).toBe('unchanged');
    setPhotoUploadsResumeAt(Date.now() - 1);
    expect(await autoPublish()).toBe('published');
    // Nothing is held back any longer: the next run finds nothing to do.
    expect(await autoPublish()).toBe('unchanged');
    expect(service.sent('POST /api/publish')).toHaveLength(2);
  });
});

describe('startAutoPublisher', () => {
  it('runs 15 s after start, every 10 minutes and at once when back online, once however often started', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await seedStore({ storeIsPublished: true });
    const id = await addProduct({ stockQty: 5 });
    saveSession('tok-1', 'nena@example.com');
    await publishListing(true);
    const publishes = () => service.sent('POST /api/publish').length;

    startAutoPublisher();
    startAutoPublisher();
    await db.products.update(id, { stockQty: 0 });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(publishes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(publishes()).toBe(2));

    await db.products.update(id, { stockQty: 3 });
    await vi.advanceTimersByTimeAsync(600_000 - 15_000 - 1);
    expect(publishes()).toBe(2);
    await vi.advanceTimersByTimeAsync(15_000 + 1);
    await vi.waitFor(() => expect(publishes()).toBe(3));

    await db.products.update(id, { name: 'Kape 3-in-1', nameLower: 'kape 3-in-1' });
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(publishes()).toBe(4));
  });
});
