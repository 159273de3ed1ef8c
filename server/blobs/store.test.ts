/*
 * Puts the folder store and the S3 store through the same tests, so that callers can use either
 * one. The blobs live in one temporary folder and one fake S3 server for the whole run, so each
 * test uses keys of its own. A last test covers the folder store alone, with a write that fails
 * midway.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeS3, type FakeS3 } from '../test/fakeS3.ts';
import { s3BlobStore } from './s3.ts';
import { folderBlobStore, type BlobStore } from './store.ts';

let s3: FakeS3;
let dir: string;
beforeAll(async () => {
  s3 = await startFakeS3();
  dir = mkdtempSync(join(tmpdir(), 'lakoza-blobs-'));
});
afterAll(async () => {
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Functions, not stores: `dir` and `s3` are set in `beforeAll`, after this table has been read.
 */
const stores: [string, () => BlobStore][] = [
  ['a folder', () => folderBlobStore(dir)],
  ['the S3 store', () => s3BlobStore(s3.settings, 'backups')],
];

describe.each(stores)('blobs in %s', (_, open) => {
  it('keeps bytes from a buffer or a stream and gives them back with their size', async () => {
    const store = open();
    await store.put('one.bin', Buffer.from('first blob'), 10);
    const streamed = Array.from({ length: 64 }, (_, i) => `piece ${i};`);
    const size = Buffer.byteLength(streamed.join(''));
    await store.put('nested/two.bin', Readable.from(streamed.map((s) => Buffer.from(s))), size);
    const one = await store.get('one.bin');
    expect(one?.size).toBe(10);
    expect(await text(one!.body)).toBe('first blob');
    const two = await store.get('nested/two.bin');
    expect([two?.size, await text(two!.body)]).toEqual([size, streamed.join('')]);
  });

  it('answers nothing for a missing key, and deletes whether or not the key is there', async () => {
    const store = open();
    await store.put('gone.bin', Buffer.from('soon gone'), 9);
    await store.delete('gone.bin');
    await store.delete('never-there.bin');
    expect(await store.get('gone.bin')).toBeUndefined();
    expect(await store.get('never-there.bin')).toBeUndefined();
  });

  // '../outside' and 'a/./b' fit the key pattern and are caught by the check for dot segments;
  // 'a//b' fails the pattern itself. The check throws inside an async `put`, so it arrives as a
  // rejection.
  it.each(['../outside', 'a//b', '/rooted', 'a/./b', 'space here', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(open().put(key, Buffer.from('x'), 1)).rejects.toThrow('Not a blob key');
    },
  );
});

it('leaves no partial file behind when a folder write fails midway', async () => {
  const store = folderBlobStore(dir);
  // Delivers four of the promised 100 bytes and then fails, so the error comes while the partial
  // file is being written.
  const failing = new Readable({
    read() {
      this.push(Buffer.from('half'));
      this.destroy(new Error('connection lost'));
    },
  });
  await expect(store.put('broken.bin', failing, 100)).rejects.toThrow('connection lost');
  expect(await store.get('broken.bin')).toBeUndefined();
  expect(readdirSync(dir).filter((name) => name.endsWith('.partial'))).toEqual([]);
});
