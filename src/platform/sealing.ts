/**
 * Password sealing of a byte stream with the browser's WebCrypto and CompressionStream: gzip,
 * then AES-GCM 256 in pieces of 1 MiB, so a file of hundreds of megabytes passes through
 * without ever being held whole.
 *
 * Sealed layout: a check piece (a fixed text, so a wrong password is told apart from damage),
 * then the data pieces; each piece is a 12-byte random IV followed by the ciphertext and its
 * tag. The additional data of a piece is its index and whether it is the last one, so pieces
 * cannot be dropped, reordered or cut off at the end without the opening failing.
 */

export const KEY_ITERATIONS = 600_000;
const SALT_BYTES = 16;
export const PIECE_BYTES = 1024 * 1024;

const IV_BYTES = 12;
const TAG_BYTES = 16;
const CHECK_TEXT = new TextEncoder().encode('lakoza-backup-1');
const SEALED_PIECE = IV_BYTES + PIECE_BYTES + TAG_BYTES;

/** The sealed stream does not open: `wrongKey` when its check piece already fails. */
export class SealBroken extends Error {
  constructor(readonly wrongKey: boolean) {
    super(wrongKey ? 'Wrong key' : 'Sealed data was changed or cut short');
    this.name = 'SealBroken';
  }
}

export function randomSalt(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

/** An AES-GCM 256 key from the password, PBKDF2-SHA-256; it cannot be read back out. */
export async function deriveSealingKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number = KEY_ITERATIONS,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function additionalData(index: number, last: boolean): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(5);
  new DataView(data.buffer).setUint32(0, index);
  data[4] = last ? 1 : 0;
  return data;
}

/** Bytes gathered from a stream's chunks until a piece can be taken off the front. */
class Gathered {
  private chunks: Uint8Array[] = [];
  size = 0;

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
  }

  take(length: number): Uint8Array<ArrayBuffer> {
    const piece = new Uint8Array(Math.min(length, this.size));
    let filled = 0;
    while (filled < piece.length) {
      const first = this.chunks[0];
      if (!first) break;
      const used = Math.min(first.length, piece.length - filled);
      piece.set(first.subarray(0, used), filled);
      filled += used;
      if (used === first.length) this.chunks.shift();
      else this.chunks[0] = first.subarray(used);
    }
    this.size -= piece.length;
    return piece;
  }
}

async function sealPiece(
  key: CryptoKey,
  plain: Uint8Array<ArrayBuffer>,
  index: number,
  last: boolean,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(index, last) },
    key,
    plain,
  );
  const piece = new Uint8Array(IV_BYTES + sealed.byteLength);
  piece.set(iv);
  piece.set(new Uint8Array(sealed), IV_BYTES);
  return piece;
}

async function openPiece(
  key: CryptoKey,
  piece: Uint8Array<ArrayBuffer>,
  index: number,
  last: boolean,
): Promise<Uint8Array<ArrayBuffer>> {
  if (piece.length < IV_BYTES + TAG_BYTES) throw new SealBroken(index === 0);
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: piece.subarray(0, IV_BYTES),
        additionalData: additionalData(index, last),
      },
      key,
      piece.subarray(IV_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    throw new SealBroken(index === 0);
  }
}

/** Encrypts a stream of bytes into the sealed layout. */
export function sealStream(key: CryptoKey): TransformStream<Uint8Array, Uint8Array> {
  const pending = new Gathered();
  let index = 1;
  return new TransformStream({
    async start(controller) {
      controller.enqueue(await sealPiece(key, new Uint8Array(CHECK_TEXT), 0, false));
    },
    async transform(chunk, controller) {
      pending.add(chunk);
      // A full piece waits until more follows: only the flush knows which piece is the last.
      while (pending.size > PIECE_BYTES) {
        controller.enqueue(await sealPiece(key, pending.take(PIECE_BYTES), index++, false));
      }
    },
    async flush(controller) {
      controller.enqueue(await sealPiece(key, pending.take(PIECE_BYTES), index, true));
    },
  });
}

/** Decrypts the sealed layout; fails with `SealBroken` at the first piece that does not open. */
export function openStream(key: CryptoKey): TransformStream<Uint8Array, Uint8Array> {
  const pending = new Gathered();
  let index = 0;
  return new TransformStream({
    async transform(chunk, controller) {
      pending.add(chunk);
      if (index === 0 && pending.size > IV_BYTES + CHECK_TEXT.length + TAG_BYTES) {
        await openPiece(
          key,
          pending.take(IV_BYTES + CHECK_TEXT.length + TAG_BYTES),
          index++,
          false,
        );
      }
      while (index > 0 && pending.size > SEALED_PIECE) {
        controller.enqueue(await openPiece(key, pending.take(SEALED_PIECE), index++, false));
      }
    },
    async flush(controller) {
      // Too short to hold the check piece and a last piece: nothing of it can be trusted.
      if (index === 0) throw new SealBroken(false);
      controller.enqueue(await openPiece(key, pending.take(SEALED_PIECE), index, true));
    },
  });
}

export function gzipStream(): TransformStream<Uint8Array, Uint8Array> {
  return new CompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>;
}

export function gunzipStream(): TransformStream<Uint8Array, Uint8Array> {
  return new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>;
}

/** Bytes gathered before they go into a Blob, which the browser may keep outside the page. */
const BLOB_BATCH_BYTES = 8 * 1024 * 1024;

/** The whole stream as a Blob, without holding more than a batch of it in the page at once. */
export async function blobOf(stream: ReadableStream<Uint8Array>, type = ''): Promise<Blob> {
  const parts: Blob[] = [];
  let batch: Uint8Array<ArrayBuffer>[] = [];
  let batched = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (value) {
      batch.push(value as Uint8Array<ArrayBuffer>);
      batched += value.length;
    }
    if (batched >= BLOB_BATCH_BYTES || (done && batched > 0)) {
      parts.push(new Blob(batch));
      batch = [];
      batched = 0;
    }
    if (done) return new Blob(parts, { type });
  }
}

/** Passes the bytes through, telling `onBytes` how many have gone by. */
export function countingStream(
  onBytes: (total: number) => void,
): TransformStream<Uint8Array, Uint8Array> {
  let total = 0;
  return new TransformStream({
    transform(chunk, controller) {
      total += chunk.length;
      onBytes(total);
      controller.enqueue(chunk);
    },
  });
}
