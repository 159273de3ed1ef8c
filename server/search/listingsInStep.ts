import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';
import { readStoreListings } from '../db/searchListings.ts';
import { ListingIndex } from './listingIndex.ts';

/** The other processes of the service, which hold indexes of their own. */
export interface Siblings {
  tell(storeId: string): void;
  onTold(listener: (storeId: string) => void): void;
  /** News may have been lost (a connection was down): everything must be read again. */
  onMissed?(listener: () => void): void;
}

export interface ListingsInStep {
  index: ListingIndex;
  /**
   * Reads the store's listing again after a publish, here and in every sibling. Never fails: the
   * publish is saved whatever happens here, so a failed read is logged.
   */
  changed(storeId: string): Promise<void>;
}

/**
 * Fills the index from the database and keeps it in step: a store is read again whenever a
 * publish here or in a sibling changed it. Reads of one store run one after another, so the
 * last one to finish is the newest; news that comes while the index fills waits for it.
 */
export async function listingsInStep(
  db: Kysely<Schema>,
  siblings: Siblings | null,
  log: FastifyBaseLogger,
): Promise<ListingsInStep> {
  const index = new ListingIndex();
  const rereads = new Map<string, Promise<void>>();
  let filled: () => void = () => {};
  const ready = new Promise<void>((resolve) => (filled = resolve));

  const reread = (storeId: string): Promise<void> => {
    const next = (rereads.get(storeId) ?? ready).then(async () => {
      const [listing] = await readStoreListings(db, [storeId]);
      if (listing) index.put(listing);
      else index.remove(storeId);
    });
    const settled = next.catch(() => {});
    rereads.set(storeId, settled);
    void settled.then(() => {
      if (rereads.get(storeId) === settled) rereads.delete(storeId);
    });
    return next;
  };

  const rereadLogged = (storeId: string) =>
    reread(storeId).catch((error: unknown) =>
      log.error({ err: error, storeId }, 'search index not updated for a store'),
    );
  siblings?.onTold((storeId) => void rereadLogged(storeId));
  siblings?.onMissed?.(() => {
    readStoreListings(db).then(
      (listings) => {
        const listed = new Set(listings.map((listing) => listing.card.id));
        for (const storeId of index.storeIds()) if (!listed.has(storeId)) index.remove(storeId);
        for (const listing of listings) index.put(listing);
      },
      (error: unknown) => log.error({ err: error }, 'search index not read again'),
    );
  });
  for (const listing of await readStoreListings(db)) index.put(listing);
  filled();

  return {
    index,
    changed(storeId) {
      siblings?.tell(storeId);
      return rereadLogged(storeId);
    },
  };
}
