/** Card holders for tests: a phone's identity made in memory, not stored on this phone. */
import { MY_IDENTITY_KEY, type MyIdentity } from '../data/records';
import { encodeBase64url } from '../platform/base64';
import { derivePublicId } from '../card/identity';

export async function cardHolder(name: string, publicId?: string): Promise<MyIdentity> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
    'verify',
  ]);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  return {
    key: MY_IDENTITY_KEY,
    publicId: publicId ?? (await derivePublicId(raw)),
    name,
    publicKey: encodeBase64url(raw),
    privateKey: pair.privateKey,
    createdAt: Date.now(),
  };
}
