/*
 * Exercises scanning and linking of customer cards against the app's database, with only the
 * network replaced. Holders from cardHolder are turned into signed codes, checked by
 * checkScannedCard, and the stored customer is then read back to see what changed. The fetch stub
 * answers from serviceKeys and logs each URL in asked, so a test can tell a decision made offline
 * from one that needed the directory. Both are shared between tests and must be reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer } from '../credit/customers';
import { db } from '../data/db';
import type { MyIdentity } from '../data/records';
import { resetDatabase } from '../test/db';
import { checkScannedCard } from './cardCheck';
import { buildCardCode, parseCardCode } from './cardCode';
import {
  acceptNewCardKey,
  applyCardName,
  cardLinkCandidates,
  createCustomerFromCard,
  linkCardToCustomer,
} from './cardLinks';
import { cardHolder } from '../test/cardHolder';

/**
 * A whole number of seconds, so NOW / 1000 equals the t in a card built at NOW.
 */
const NOW = 1_767_585_600_000;

/** The directory service's key lists; undefined: the store is offline. */
let serviceKeys: Record<string, string[]> | undefined;
/**
 * An empty list at the end of a test shows that the result was reached without the directory.
 */
const asked: string[] = [];

// Each test starts offline with no customers. The asked array is emptied in place because it is a
// const that the tests and the stub share.
beforeEach(async () => {
  await resetDatabase();
  serviceKeys = undefined;
  asked.length = 0;
  // Rejecting stands for no connection, while an id missing from serviceKeys gets an empty list.
  // That keeps "could not be asked" apart from "asked and not listed".
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    if (!serviceKeys) return Promise.reject(new TypeError('Failed to fetch'));
    const id = new URL(url).searchParams.get('id') ?? '';
    return Promise.resolve(Response.json({ keys: serviceKeys[id] ?? [] }));
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The card's clock and the store's clock are separate, so a test can set them apart; by default
 * they agree.
 */
async function scanAt(holder: MyIdentity, cardMs: number, storeMs = cardMs) {
  return checkScannedCard(await buildCardCode(holder, cardMs), storeMs);
}

/**
 * Seen a minute before NOW by default, so a card built at NOW is newer than the stored time and
 * does not count as a replay.
 */
async function knownCustomer(holder: MyIdentity, name = holder.name, seenMs = NOW - 60_000) {
  const card = parseCardCode(await buildCardCode({ ...holder, name }, seenMs))!;
  return createCustomerFromCard(card);
}

describe('checking a scanned card', () => {
  it('recognises a known card at once, offline, and raises the last time seen', async () => {
    const ana = await cardHolder('Ana Cruz');
    const id = await knownCustomer(ana);
    expect(await scanAt(ana, NOW)).toEqual({ kind: 'known', customerId: id });
    expect((await db.customers.get(id))?.globalLastSeen).toBe(NOW / 1000);
    // The same code again within its window passes; an older one is a replay.
    expect(await scanAt(ana, NOW)).toEqual({ kind: 'known', customerId: id });
    // One second older than the stored time, yet well inside the 180 second window, so it is
    // refused as replayed and not as stale.
    expect(await scanAt(ana, NOW - 1000, NOW)).toEqual({ kind: 'replayed' });
    expect(asked).toEqual([]);
  });

  it('asks about a new name once, and not again once the store chose to keep its own', async () => {
    const maria = await cardHolder('Maria');
    const id = await knownCustomer(maria);
    const renamed = { ...maria, name: 'Maria S.' };
    expect(await scanAt(renamed, NOW)).toEqual({
      kind: 'known',
      customerId: id,
      nameChange: { currentName: 'Maria', cardName: 'Maria S.' },
    });
    // Passing false keeps the store's name but records the card's name in globalName. The next
    // scan compares against both, ignoring case, so "maria s." raises no question.
    await applyCardName(id, 'Maria S.', false);
    expect(await scanAt({ ...maria, name: 'maria s.' }, NOW + 1000)).toEqual({
      kind: 'known',
      customerId: id,
    });
    expect(await db.customers.get(id)).toMatchObject({ name: 'Maria', globalName: 'Maria S.' });
    // A name differing only in case and outer spaces is the same name.
    expect(await scanAt({ ...maria, name: 'MARIA' }, NOW + 2000)).toEqual({
      kind: 'known',
      customerId: id,
    });
  });

  it('takes a new card whose id comes from its key, even offline', async () => {
    const ben = await cardHolder('Ben');
    const result = await scanAt(ben, NOW);
    expect(result).toMatchObject({
      kind: 'new',
      card: { id: ben.publicId, name: 'Ben', t: NOW / 1000 },
    });
    // The id can be recomputed from the key, so no lookup is needed. The check also only reports a
    // new card; creating the customer is left to the caller.
    expect(asked).toEqual([]);
    expect(await db.customers.count()).toBe(0);
  });

  it('takes a restored card only when the service lists its key', async () => {
    // An id of valid length that does not derive from the holder's key, so the offline proof fails
    // and the service has to decide.
    const restored = await cardHolder('Cora', 'R'.repeat(22));
    expect(await scanAt(restored, NOW)).toEqual({ kind: 'unverifiable' });
    serviceKeys = { ['R'.repeat(22)]: ['some-other-key'] };
    // For a card the store does not know, an unreachable service and one listing another key give
    // the same refusal.
    expect(await scanAt(restored, NOW)).toEqual({ kind: 'unverifiable' });
    serviceKeys = { ['R'.repeat(22)]: [restored.publicKey] };
    expect(await scanAt(restored, NOW)).toMatchObject({ kind: 'new' });
    expect(asked[0]).toBe(`${location.origin}/api/customers/keys?id=${'R'.repeat(22)}`);
  });

  it('treats a known card from a new phone as changed offline and accepts it when the service lists it', async () => {
    const oldPhone = await cardHolder('Dina');
    // The new phone has its own key pair but carries the old public id, so its signature verifies
    // while its key differs from the stored one.
    const newPhone = { ...(await cardHolder('Dina')), publicId: oldPhone.publicId };
    const id = await knownCustomer(oldPhone);
    const changed = await scanAt(newPhone, NOW);
    expect(changed).toMatchObject({
      kind: 'key-changed',
      customerId: id,
      card: { publicKey: newPhone.publicKey },
    });
    // A changed key that is not confirmed must leave the accepted key untouched.
    expect((await db.customers.get(id))?.globalPublicKey).toBe(oldPhone.publicKey);

    serviceKeys = { [oldPhone.publicId]: [newPhone.publicKey] };
    expect(await scanAt(newPhone, NOW)).toEqual({ kind: 'known', customerId: id });
    expect(await db.customers.get(id)).toMatchObject({
      globalPublicKey: newPhone.publicKey,
      globalLastSeen: NOW / 1000,
    });
    // The old phone's codes no longer match what the store accepted.
    expect(await scanAt(oldPhone, NOW + 5000)).toMatchObject({
      kind: 'key-changed',
      customerId: id,
    });
  });

  // The service stays offline throughout, so only the key stored by acceptNewCardKey can make the
  // new phone pass.
  it('accepts a changed key confirmed by hand, then refuses the old phone again', async () => {
    const oldPhone = await cardHolder('Eli');
    const newPhone = { ...(await cardHolder('Eli')), publicId: oldPhone.publicId };
    const id = await knownCustomer(oldPhone);
    const card = parseCardCode(await buildCardCode(newPhone, NOW))!;
    await acceptNewCardKey(id, card);
    expect(await scanAt(newPhone, NOW)).toEqual({ kind: 'known', customerId: id });
    expect(await scanAt(oldPhone, NOW)).toMatchObject({ kind: 'key-changed' });
  });

  // The store clock is at NOW and card time is cut to whole seconds: 180_999 ms ahead counts as
  // 180 and passes, while 181_000 counts as 181 and is stale.
  it.each([
    ['180 s behind passes', -180_000, 'new'],
    ['180 s ahead passes', 180_999, 'new'],
    ['181 s behind is stale', -181_000, 'stale'],
    ['181 s ahead is stale', 181_000, 'stale'],
  ])('freshness: %s', async (_label, offset, kind) => {
    const fay = await cardHolder('Fay');
    expect((await scanAt(fay, NOW + offset, NOW)).kind).toBe(kind);
  });

  it('refuses a signature made over another name, and stores nothing', async () => {
    const gil = await cardHolder('Gil');
    const id = await knownCustomer(gil);
    const code = await buildCardCode({ ...gil, name: 'Gilbert' }, NOW);
    // Swaps the signed name field for another and keeps the signature. The signed text is rebuilt
    // from the altered field, so verification fails.
    const forged = code.replace(/\.R2lsYmVydA\./, '.R2ls.');
    // Guards the test itself: if the pattern matched nothing, the code would still be genuine.
    expect(forged).not.toBe(code);
    expect(await checkScannedCard(forged, NOW)).toEqual({ kind: 'invalid' });
    expect((await db.customers.get(id))?.globalLastSeen).toBe((NOW - 60_000) / 1000);
  });

  it('recognises a link to a customer of this store and nothing else', async () => {
    const id = await addCustomer({ name: 'Hana' });
    const { uuid } = (await db.customers.get(id))!;
    // The customer is found by uuid alone, so the store part of the link can be any non-empty
    // text.
    expect(await checkScannedCard(`lakoza:c:any-store:${uuid}`, NOW)).toEqual({
      kind: 'known',
      customerId: id,
    });
    expect(await checkScannedCard(`https://x.example/c?s=s&c=${uuid}`, NOW)).toEqual({
      kind: 'known',
      customerId: id,
    });
    expect(await checkScannedCard('lakoza:c:any-store:nobody', NOW)).toEqual({
      kind: 'not-a-card',
    });
    expect(await checkScannedCard('4800016644320', NOW)).toEqual({ kind: 'not-a-card' });
  });
});

describe('linking a card to a customer', () => {
  it('creates a customer from the card with its key, time and name, and nothing else', async () => {
    const ivy = await cardHolder('Ivy Lim');
    const card = parseCardCode(await buildCardCode(ivy, NOW))!;
    const id = await createCustomerFromCard(card);
    const customer = await db.customers.get(id);
    expect(customer).toMatchObject({
      name: 'Ivy Lim',
      nameLower: 'ivy lim',
      globalId: ivy.publicId,
      globalPublicKey: ivy.publicKey,
      globalLastSeen: NOW / 1000,
      globalName: 'Ivy Lim',
    });
    expect(customer?.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // Comparing the full list of keys makes the test fail if an extra field is stored, which
    // toMatchObject above would let through.
    expect(Object.keys(customer!).sort()).toEqual([
      'balanceCentavos',
      'createdAt',
      'globalId',
      'globalLastSeen',
      'globalName',
      'globalPublicKey',
      'id',
      'name',
      'nameLower',
      'updatedAt',
      'uuid',
    ]);
  });

  it('links a customer without a card, leaves one with a card as it is, and renames on request', async () => {
    const jo = await cardHolder('Jo');
    const first = parseCardCode(await buildCardCode(jo, NOW - 1000))!;
    // Same name but another key pair, and so another id, to show that a second card does not
    // replace the first.
    const second = parseCardCode(await buildCardCode(await cardHolder('Jo'), NOW))!;
    const id = await addCustomer({ name: 'Josefa', phone: '0917' });
    await linkCardToCustomer(id, first);
    await linkCardToCustomer(id, second);
    expect(await db.customers.get(id)).toMatchObject({
      name: 'Josefa',
      phone: '0917',
      globalId: first.id,
      globalName: 'Jo',
    });
    // Linking remembers the card's name, so the store's own name for them does not ask.
    expect(await scanAt(jo, NOW)).toEqual({ kind: 'known', customerId: id });
    await applyCardName(id, 'Jo', true);
    expect(await db.customers.get(id)).toMatchObject({
      name: 'Jo',
      nameLower: 'jo',
      globalName: 'Jo',
    });
    // No customer has this id, and linking must not create one.
    await linkCardToCustomer(999, first);
    expect(await db.customers.count()).toBe(1);
  });

  it('offers customers without a card whose names hold the search, or the first word of the card name', async () => {
    const names = ['Juan Dela Cruz', 'Juana', 'juanito', 'Pedro', 'Ma. Juanita', 'Juan Card'];
    // Promise.all keeps the order of names, so ids[5] is "Juan Card", the one given a card below.
    const ids = await Promise.all(names.map((name) => addCustomer({ name })));
    for (let i = 0; i < 8; i++) await addCustomer({ name: `Juan ${String(i)}` });
    const carded = parseCardCode(await buildCardCode(await cardHolder('Juan Card'), NOW))!;
    await linkCardToCustomer(ids[5]!, carded);

    // With no search text the first word, "Juan", is used. Twelve customers without a card match
    // it, but just the first eight by name are offered, which leaves out "Juan Dela Cruz" himself.
    const offered = (await cardLinkCandidates('  Juan Dela Cruz ', '')).map((c) => c.name);
    expect(offered).toEqual([
      'Juan 0',
      'Juan 1',
      'Juan 2',
      'Juan 3',
      'Juan 4',
      'Juan 5',
      'Juan 6',
      'Juan 7',
    ]);
    // The search is trimmed, ignores case and matches inside a word.
    expect((await cardLinkCandidates('Juan Dela Cruz', ' NIT ')).map((c) => c.name)).toEqual([
      'juanito',
      'Ma. Juanita',
    ]);
    // The one name holding "card" already has a card, so it is not offered.
    expect((await cardLinkCandidates('Juan Dela Cruz', 'card')).map((c) => c.name)).toEqual([]);
    // With no word to search by, nobody is offered, rather than everybody.
    expect(await cardLinkCandidates('   ', '')).toEqual([]);
  });
});
