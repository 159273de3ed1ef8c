/*
 * Checks that saveListing binds a listing to the account that sends it, whatever store id the
 * payload names. The suite runs once per entry in `engines`, each on its own fresh database, and
 * calls saveListing directly with accounts obtained by email. One store saved up front is shared
 * by both tests, which compare its rows and products after each foreign save.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListingPayload } from '../../contract/owner.ts';
import { engines, openFreshDatabase } from '../test/harness.ts';
import { listing, product } from '../test/owner.ts';
import { saveListing } from './listings.ts';
import type { Schema } from './schema.ts';
import { ownerAccountFor } from './signIn.ts';

// Straight at the database, past the publish route: an account writes its own store only.
describe.each(engines)("a listing saved for another account's store on %s", (engine) => {
  let db: Kysely<Schema>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await openFreshDatabase(engine));
  });
  afterAll(() => close());

  // The email picks the account, so two saves with one email act as one owner publishing twice.
  const save = async (email: string, payload: ListingPayload) =>
    saveListing(db, {
      accountId: await ownerAccountFor(db, email, 1),
      payload,
      photoKeyOf: () => null,
      now: 1,
    });
  const stores = () =>
    db.selectFrom('stores').select(['id', 'name', 'account_id']).orderBy('id').execute();
  const productsOf = async (storeId: string) =>
    (
      await db
        .selectFrom('listing_products')
        .select('name')
        .where('store_id', '=', storeId)
        .execute()
    ).map((row) => row.name);

  const victim = 'victim-store-0001';
  const own = 'attacker-store-01';

  beforeAll(async () => {
    await save('victim@sari.test', listing({ id: victim, name: 'Victim' }, [product(1, 'Eggs')]));
  });

  // With no store of its own, the account would take the payload's id as a new store's id; that id
  // already exists, so saveOnce returns before any write.
  it('refuses it to an account without a store, changing nothing', async () => {
    const before = await stores();
    const outcome = await save('newcomer@sari.test', listing({ id: victim, name: 'Taken' }, []));
    expect(outcome).toBe('store_taken');
    expect(await stores()).toEqual(before);
    expect(await productsOf(victim)).toEqual(['Eggs']);
  });

  // Both stores hold a product with local id 1, so products written under the payload's id would
  // show here as 'Fake' in place of 'Eggs'.
  it("writes it to the account's own store, leaving the other store as it was", async () => {
    const attacker = 'attacker@sari.test';
    await save(attacker, listing({ id: own, name: 'Attacker' }, [product(1, 'Rice')]));
    const outcome = await save(
      attacker,
      listing({ id: victim, name: 'Hijacked' }, [product(1, 'Fake')]),
    );
    expect(outcome).toMatchObject({ storeId: own, adopted: true });
    const accounts = new Map((await stores()).map((store) => [store.id, store]));
    expect(accounts.get(victim)?.name).toBe('Victim');
    expect(accounts.get(own)?.name).toBe('Hijacked');
    expect(accounts.get(own)?.account_id).not.toBe(accounts.get(victim)?.account_id);
    expect(await productsOf(victim)).toEqual(['Eggs']);
    expect(await productsOf(own)).toEqual(['Fake']);
  });
});
