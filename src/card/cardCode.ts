/**
 * The card code "lk1.{publicId}.{name}.{publicKey}.{t}.{signature}", shown as the QR of
 * "{directory}/u#{code}", and the customer links that name a store's own customer record.
 */
import { config } from '../config';
import type { MyIdentity } from '../data/records';
import { decodeBase64url, encodeUtf8Base64url } from '../platform/base64';
import { ECDSA_SHA256, normaliseCardName, signText } from './identity';

const TAG = 'lk1';
const ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;
const TIME_PATTERN = /^\d{1,12}$/;
/** Four UTF-8 bytes for each of the 40 code units a name may have. */
const NAME_MAX_BYTES = 160;

export interface ScannedCard {
  id: string;
  name: string;
  publicKey: string;
  /** Whole seconds since the epoch. */
  t: number;
  signature: string;
  /** The signed text, rebuilt from the code. */
  message: string;
}

function signedText(publicId: string, nameField: string, t: number): string {
  return `${TAG}.${publicId}.${nameField}.${t}`;
}

/** The URL form of the card code for the second that holds `nowMs`. */
export async function buildCardCode(identity: MyIdentity, nowMs = Date.now()): Promise<string> {
  const t = Math.floor(nowMs / 1000);
  const nameField = encodeUtf8Base64url(identity.name);
  const signature = await signText(identity, signedText(identity.publicId, nameField, t));
  return `${config.directoryUrl}/u#${TAG}.${identity.publicId}.${nameField}.${identity.publicKey}.${t}.${signature}`;
}

/** Whether `signature` is the P-256 / SHA-256 signature of `text` by `publicKey`; never throws. */
export async function verifyCardSignature(
  publicKey: string,
  text: string,
  signature: string,
): Promise<boolean> {
  try {
    const raw = decodeBase64url(publicKey);
    const signatureBytes = decodeBase64url(signature);
    if (raw?.length !== 65 || raw[0] !== 0x04 || signatureBytes?.length !== 64) return false;
    const key = await crypto.subtle.importKey(
      'raw',
      raw as Uint8Array<ArrayBuffer>,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify(
      ECDSA_SHA256,
      key,
      signatureBytes as Uint8Array<ArrayBuffer>,
      new TextEncoder().encode(text),
    );
  } catch {
    return false;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeName(field: string): string | undefined {
  const bytes = decodeBase64url(field);
  if (!bytes || bytes.length < 1 || bytes.length > NAME_MAX_BYTES) return undefined;
  try {
    const name = normaliseCardName(strictUtf8.decode(bytes));
    return name === '' ? undefined : name;
  } catch {
    return undefined;
  }
}

/** A card code, bare or after the "#" of its URL form; undefined for anything else. */
export function parseCardCode(text: string): ScannedCard | undefined {
  const trimmed = text.trim();
  const hash = trimmed.indexOf('#');
  const code = hash >= 0 ? trimmed.slice(hash + 1) : trimmed;
  const parts = code.split('.');
  if (parts.length !== 6) return undefined;
  const [tag = '', id = '', nameField = '', publicKey = '', time = '', signature = ''] = parts;
  if (tag !== TAG || !ID_PATTERN.test(id)) return undefined;
  const name = decodeName(nameField);
  if (name === undefined) return undefined;
  if (decodeBase64url(publicKey)?.length !== 65) return undefined;
  if (!TIME_PATTERN.test(time)) return undefined;
  const t = Number(time);
  return { id, name, publicKey, t, signature, message: signedText(id, nameField, t) };
}

export interface CustomerLink {
  storeUuid: string;
  customerUuid: string;
}

const LINK_PREFIX = 'lakoza:c:';

/** "lakoza:c:{store}:{customer}" or any "…/c?s={store}&c={customer}" address. */
export function parseCustomerLink(text: string): CustomerLink | undefined {
  const trimmed = text.trim();
  if (URL.canParse(trimmed)) {
    const url = new URL(trimmed);
    const storeUuid = url.searchParams.get('s');
    const customerUuid = url.searchParams.get('c');
    if (url.pathname === '/c' && storeUuid && customerUuid) return { storeUuid, customerUuid };
  }
  if (!trimmed.startsWith(LINK_PREFIX)) return undefined;
  const rest = trimmed.slice(LINK_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon < 0) return undefined;
  const storeUuid = rest.slice(0, colon).trim();
  const customerUuid = rest.slice(colon + 1).trim();
  return storeUuid && customerUuid ? { storeUuid, customerUuid } : undefined;
}
