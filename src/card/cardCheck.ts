/**
 * What a store does with a scanned text: a genuine, fresh card (known, new, renamed or from a
 * new phone) or a link to one of its customers. Offline except when a key needs the service.
 */
import { db } from '../data/db';
import type { Customer } from '../data/records';
import { decodeBase64url } from '../platform/base64';
import {
  parseCardCode,
  parseCustomerLink,
  verifyCardSignature,
  type ScannedCard,
} from './cardCode';
import { acceptNewCardKey } from './cardLinks';
import { derivePublicId } from './identity';
import { fetchCardKeys } from './identityClient';

/**
 * Allowed in both directions, so a phone clock running ahead is tolerated as much as one behind.
 */
export const FRESHNESS_SECONDS = 180;

export type CardRefusal = 'not-a-card' | 'invalid' | 'stale' | 'replayed' | 'unverifiable';

export type CardCheckResult =
  | {
      kind: 'known';
      customerId: Customer['id'];
      /**
       * Present only when the card's name matches neither the store's name nor the card name last
       * remembered.
       */
      nameChange?: { currentName: string; cardName: string };
    }
  | { kind: 'new'; card: ScannedCard }
  | {
      kind: 'key-changed';
      customerId: Customer['id'];
      card: ScannedCard;
      /** Whether the directory answered that it does not list the key, or could not be asked. */
      directory: KeyLookup;
    }
  | { kind: CardRefusal };

function comparable(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * With name "Maria" and globalName "Maria S.", a card saying "maria s." asks nothing, while "Maria
 * Cruz" returns a nameChange.
 */
function known(customer: Customer, card: ScannedCard): CardCheckResult {
  const cardName = comparable(card.name);
  const asks =
    cardName !== comparable(customer.name) &&
    (customer.globalName === undefined || cardName !== comparable(customer.globalName));
  return asks
    ? {
        kind: 'known',
        customerId: customer.id,
        nameChange: { currentName: customer.name, cardName: card.name },
      }
    : { kind: 'known', customerId: customer.id };
}

export type KeyLookup = 'listed' | 'not-listed' | 'unreachable';

/**
 * An empty key list still counts as an answer and gives 'not-listed'; only a missing list means
 * 'unreachable'.
 */
async function lookUpKey(card: ScannedCard): Promise<KeyLookup> {
  const keys = await fetchCardKeys(card.id);
  if (!keys) return 'unreachable';
  return keys.includes(card.publicKey) ? 'listed' : 'not-listed';
}

async function linkedCustomer(text: string): Promise<CardCheckResult> {
  const link = parseCustomerLink(text);
  const customer = link && (await db.customers.where('uuid').equals(link.customerUuid).first());
  return customer ? { kind: 'known', customerId: customer.id } : { kind: 'not-a-card' };
}

/**
 * The signature is checked before the time or id is relied on, and the database is written only
 * after both checks pass. Text that is not a card code falls through to the customer link.
 */
export async function checkScannedCard(text: string, nowMs = Date.now()): Promise<CardCheckResult> {
  const card = parseCardCode(text);
  if (!card) return linkedCustomer(text);
  if (!(await verifyCardSignature(card.publicKey, card.message, card.signature)))
    return { kind: 'invalid' };
  if (Math.abs(Math.floor(nowMs / 1000) - card.t) > FRESHNESS_SECONDS) return { kind: 'stale' };

  const customer = await db.customers.where('globalId').equals(card.id).first();
  if (customer && customer.globalPublicKey === card.publicKey) {
    // Strictly older, so the same code scanned twice within its window still passes.
    if (customer.globalLastSeen !== undefined && card.t < customer.globalLastSeen)
      return { kind: 'replayed' };
    await db.customers.update(customer.id, { globalLastSeen: card.t });
    return known(customer, card);
  }
  // The id is known but the key differs. The stored key is replaced here only if the directory
  // lists the new one; otherwise the caller gets 'key-changed' to put to the owner.
  if (customer) {
    const directory = await lookUpKey(card);
    if (directory !== 'listed')
      return { kind: 'key-changed', customerId: customer.id, card, directory };
    await acceptNewCardKey(customer.id, card);
    return known(customer, card);
  }
  // An id derived from the card's own key proves the match offline. Any other id needs the
  // directory, and not being listed or reached both end as 'unverifiable'.
  const raw = decodeBase64url(card.publicKey);
  if (raw && (await derivePublicId(raw)) === card.id) return { kind: 'new', card };
  return (await lookUpKey(card)) === 'listed' ? { kind: 'new', card } : { kind: 'unverifiable' };
}
