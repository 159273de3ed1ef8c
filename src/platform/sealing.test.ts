import { describe, expect, it } from 'vitest';
import {
  PIECE_BYTES,
  SealBroken,
  deriveSealingKey,
  gunzipStream,
  gzipStream,
  openStream,
  randomSalt,
  sealStream,
} from './sealing';

// The real cost is for the phone; the layout is the same with fewer rounds.
const ROUNDS = 1000;

async function bytesOf(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The bytes in chunks of 100 KB, which fall anywhere inside the pieces. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (let at = 0; at < bytes.length; at += 100_000) {
        controller.enqueue(bytes.slice(at, at + 100_000));
      }
      controller.close();
    },
  });
}

async function seal(plain: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  return bytesOf(streamOf(plain).pipeThrough(gzipStream()).pipeThrough(sealStream(key)));
}

async function open(sealed: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  return bytesOf(streamOf(sealed).pipeThrough(openStream(key)).pipeThrough(gunzipStream()));
}

/** Random bytes; the platform hands out at most 64 KiB at a time. */
function noiseOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 65_536) {
    crypto.getRandomValues(bytes.subarray(at, Math.min(length, at + 65_536)));
  }
  return bytes;
}

/** Text that gzip cannot shrink much, so it spans several pieces once compressed. */
function storeText(bytes: number): Uint8Array {
  const noise = noiseOf(bytes / 2);
  const hex = Array.from(noise, (b) => b.toString(16).padStart(2, '0')).join('');
  return new TextEncoder().encode(`{"storeName":"Aling Nena's Sari-Sari","noise":"${hex}"}`);
}

const text = new TextDecoder();

describe('sealing', () => {
  const salt = randomSalt();
  const keys = Promise.all([
    deriveSealingKey('correct horse battery', salt, ROUNDS),
    deriveSealingKey('correct horse batterz', salt, ROUNDS),
  ]);

  it('gives back every byte, across several pieces, and shows none of them', async () => {
    const [key] = await keys;
    const plain = storeText(3 * PIECE_BYTES);
    const sealed = await seal(plain, key);
    expect(sealed.length).toBeGreaterThan(PIECE_BYTES);
    expect(text.decode(sealed)).not.toContain('Nena');
    // Compared as text: the encoder's bytes may come from another realm than the stream's.
    expect(text.decode(await open(sealed, key))).toBe(text.decode(plain));
  });

  it.each([
    ['no bytes', 0],
    ['exactly one piece', PIECE_BYTES],
  ])('opens a stream of %s', async (_, size) => {
    const [key] = await keys;
    const plain = noiseOf(size);
    const sealed = await bytesOf(streamOf(plain).pipeThrough(sealStream(key)));
    const opened = await bytesOf(streamOf(sealed).pipeThrough(openStream(key)));
    // Compared as buffers: an element-by-element deep equality of a MiB takes seconds.
    expect(opened.length).toBe(size);
    expect(Buffer.from(opened).equals(Buffer.from(plain))).toBe(true);
  });

  it('tells a wrong password apart from damage', async () => {
    const [key, otherKey] = await keys;
    const sealed = await seal(storeText(1000), key);
    await expect(open(sealed, otherKey)).rejects.toEqual(new SealBroken(true));
  });

  it.each<[string, (sealed: Uint8Array) => Uint8Array]>([
    ['one byte changed in the middle', (s) => flip(s, Math.floor(s.length / 2))],
    ['the last byte changed', (s) => flip(s, s.length - 1)],
    ['the last piece dropped', (s) => s.subarray(0, s.length - 100)],
    ['cut at a piece boundary', (s) => s.subarray(0, 43 + 12 + PIECE_BYTES + 16)],
    ['only the check piece', (s) => s.subarray(0, 43)],
  ])('refuses a sealed file with %s', async (_, damage) => {
    const [key] = await keys;
    const sealed = await seal(storeText(3 * PIECE_BYTES), key);
    await expect(open(damage(sealed), key)).rejects.toEqual(new SealBroken(false));
  });
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = (copy[at] ?? 0) ^ 0x01;
  return copy;
}
