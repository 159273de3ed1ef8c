/**
 * The writes that tie a store's customer to a scanned card (the `global…` fields), and the
 * customers a new card may be linked to.
 */
import { customerSaved } from '../cloud/handOff';
import { db } from '../data/db';
import { named } from '../data/fields';
import type { Customer } from '../data/records';
import type { ScannedCard } from './cardCode';

export const LINK_CANDIDATES = 8;

function cardFields(card: ScannedCard) {
  return {
    globalId: card.id,
    globalPublicKey: card.publicKey,
    globalLastSeen: card.t,
    globalName: card.name,
  };
}

async function updated(id: Customer['id'], changes: Partial<Customer>): Promise<void> {
  if (await db.customers.update(id, changes)) customerSaved(id);
}

export function acceptNewCardKey(id: Customer['id'], card: ScannedCard): Promise<void> {
  return updated(id, {
    globalPublicKey: card.publicKey,
    globalLastSeen: card.t,
    updatedAt: Date.now(),
  });
}

/** Remembers the card's name; `adopt` also makes it the customer's name here. */
export function applyCardName(id: Customer['id'], cardName: string, adopt: boolean): Promise<void> {
  return updated(id, {
    globalName: cardName,
    ...(adopt && { ...named(cardName), updatedAt: Date.now() }),
  });
}

export async function createCustomerFromCard(card: ScannedCard): Promise<Customer['id']> {
  const now = Date.now();
  const id = await db.customers.add({
    uuid: crypto.randomUUID(),
    ...named(card.name),
    ...cardFields(card),
    balanceCentavos: 0,
    createdAt: now,
    updatedAt: now,
  });
  customerSaved(id);
  return id;
}

/** Links the card to a customer who has none; a customer with a card keeps it. */
export async function linkCardToCustomer(id: Customer['id'], card: ScannedCard): Promise<void> {
  const linked = await db.transaction('rw', db.customers, async () => {
    const customer = await db.customers.get(id);
    if (!customer || customer.globalId !== undefined) return false;
    await db.customers.update(id, { ...cardFields(card), updatedAt: Date.now() });
    return true;
  });
  if (linked) customerSaved(id);
}

/** Customers without a card whose name holds the search, or else the card name's first word. */
export async function cardLinkCandidates(cardName: string, search: string): Promise<Customer[]> {
  const query = search.trim().toLowerCase();
  const word = query || (cardName.trim().toLowerCase().split(' ')[0] ?? '');
  if (word === '') return [];
  const found: Customer[] = [];
  await db.customers
    .orderBy('nameLower')
    .until(() => found.length >= LINK_CANDIDATES)
    .each((customer) => {
      if (customer.globalId === undefined && customer.nameLower.includes(word))
        found.push(customer);
    });
  return found;
}
