/**
 * Base64 both ways: the standard alphabet with padding (stored salts and hashes, data URLs) and
 * base64url without padding (RFC 4648, section 5) for card codes, decoded strictly.
 */

function binaryOf(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return binary;
}

export function encodeBase64(bytes: Uint8Array): string {
  return btoa(binaryOf(bytes));
}

/** Throws on text that is not base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  // An indexed loop: a photo's data URL runs to megabytes, and this is the fast way through it.
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a base64 data URL (or of bare base64 text). */
export function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  return decodeBase64(dataUrl.slice(dataUrl.indexOf(',') + 1));
}

const base64urlAlphabet = /^[A-Za-z0-9_-]*$/;

export function encodeBase64url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of `text`, or undefined when it is not strict unpadded base64url. */
export function decodeBase64url(text: string): Uint8Array | undefined {
  if (!base64urlAlphabet.test(text) || text.length % 4 === 1) return undefined;
  const padded =
    text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    return decodeBase64(padded);
  } catch {
    return undefined;
  }
}

export function encodeUtf8Base64url(text: string): string {
  return encodeBase64url(new TextEncoder().encode(text));
}
