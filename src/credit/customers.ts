/**
 * Customers and their photos: the form's rules, adding, editing and deleting, and the reads the
 * Credit list and the checkout's picker show. Every write of `customerPhotos` is here. A
 * customer's ledger lives in `ledger.ts`; deleting a customer never touches it.
 */
import { useMemo } from 'react';
import { z } from 'zod';
import { customerDeleted, customerSaved } from '../cloud/handOff';
import { db, inTransaction } from '../data/db';
import { named, optionalText, withoutEmpty } from '../data/fields';
import { keepTableInMemory, useByNamePrefix, useLive } from '../data/live';
import { byNamePrefix, inNameOrder } from '../data/queries';
import { enteredCentavos, nameRules } from '../data/recordSchemas';
import type { Customer, WithPhoto } from '../data/records';
import type { Centavos } from '../money/centavos';
import { ruleError } from '../refusal';

/** The rules of the customer form; a limit of 0 or less is passed as missing. */
export const customerInputSchema = z.object({
  name: nameRules(z.string(ruleError('nameRequired')).trim()),
  phone: z.string().trim().optional(),
  creditLimitCentavos: enteredCentavos.optional(),
});

/** What the customer form submits; the photo travels beside it. */
export type CustomerInput = z.infer<typeof customerInputSchema>;

/** Changes to a customer: a field left out stays; `null` (or empty phone text) removes it. */
export interface CustomerChanges {
  name?: string;
  phone?: string;
  creditLimitCentavos?: Centavos | null;
  photoDataUrl?: string | null;
}

/** A limit is stored only above 0: no limit and a limit of 0 mean the same to every reader. */
function limitOrNone(limit: Centavos | null | undefined): Centavos | undefined {
  return limit !== null && limit !== undefined && limit > 0 ? limit : undefined;
}

/** Adds a customer from validated input; returns the new id. */
export async function addCustomer(input: CustomerInput, photoDataUrl?: string): Promise<number> {
  const now = Date.now();
  const photo = optionalText(photoDataUrl);
  const id = await inTransaction(['customers', 'customerPhotos'], async () => {
    const added = await db.customers.add(
      withoutEmpty({
        uuid: crypto.randomUUID(),
        ...named(input.name.trim()),
        phone: optionalText(input.phone),
        creditLimitCentavos: limitOrNone(input.creditLimitCentavos),
        balanceCentavos: 0,
        createdAt: now,
        updatedAt: now,
      }),
    );
    if (photo) await db.customerPhotos.add({ customerId: added, dataUrl: photo });
    return added;
  });
  customerSaved(id);
  return id;
}

/** Writes only the fields given; a missing customer is left missing and nothing is handed on. */
export async function updateCustomer(id: Customer['id'], changes: CustomerChanges): Promise<void> {
  const update: Partial<Omit<Customer, 'id'>> = { updatedAt: Date.now() };
  if (changes.name !== undefined) Object.assign(update, named(changes.name.trim()));
  // An undefined value makes Dexie remove the field, which is how a field is cleared.
  if (changes.phone !== undefined) update.phone = optionalText(changes.phone);
  if (changes.creditLimitCentavos !== undefined) {
    update.creditLimitCentavos = limitOrNone(changes.creditLimitCentavos);
  }
  const photo = changes.photoDataUrl;
  const updated = await inTransaction(['customers', 'customerPhotos'], async () => {
    const found = await db.customers.update(id, update);
    // A photo for a customer who is gone would be read by nothing and never removed.
    if (!found || photo === undefined) return found;
    const dataUrl = optionalText(photo ?? undefined);
    if (dataUrl) await db.customerPhotos.put({ customerId: id, dataUrl });
    else await db.customerPhotos.delete(id);
    return found;
  });
  if (updated) customerSaved(id);
}

/**
 * Removes the customer record and their photo only: their ledger entries stay and keep
 * counting in totals.
 */
export async function deleteCustomer(id: Customer['id']): Promise<void> {
  const customer = await inTransaction(['customers', 'customerPhotos'], async () => {
    const found = await db.customers.get(id);
    await db.customers.delete(id);
    await db.customerPhotos.delete(id);
    return found;
  });
  if (customer) customerDeleted(customer.uuid);
}

/** One customer with their photo inside; nothing when there is none with that id. */
export function getCustomer(id: Customer['id']): Promise<WithPhoto<Customer> | undefined> {
  return db.transaction('r', db.customers, db.customerPhotos, async () => {
    const [customer, photo] = await Promise.all([db.customers.get(id), db.customerPhotos.get(id)]);
    if (!customer) return undefined;
    return photo ? { ...customer, photoDataUrl: photo.dataUrl } : customer;
  });
}

/** The customer's photo as a data URL; none when they have none. */
export async function getCustomerPhoto(id: Customer['id']): Promise<string | undefined> {
  return (await db.customerPhotos.get(id))?.dataUrl;
}

/** The ids of the customers who have a photo, live: a read of keys alone, no picture bytes. */
export function useCustomersWithPhoto(): ReadonlySet<Customer['id']> | undefined {
  return useLive(async () => new Set(await db.customerPhotos.toCollection().primaryKeys()), []);
}

/**
 * The customer's photo, live, for an avatar: read only once it is drawn, so a windowed list
 * reads the pictures of the rows on screen alone. Undefined while reading and without one.
 */
export function useCustomerPhoto(id: Customer['id']): string | undefined {
  return useLive(() => getCustomerPhoto(id), [id]);
}

/**
 * Every customer in name order, kept: the Credit list filters it in memory at each visit and
 * letter, and a write (a credit entry's balance among them) reads again only the customers it
 * changed.
 */
const useAllCustomers = keepTableInMemory(db.customers, inNameOrder);

function customersByName(search: string, limit?: number): Promise<Customer[]> {
  return byNamePrefix(db.customers, search, limit);
}

/** A row of the Credit list. */
export interface CustomerRow {
  id: Customer['id'];
  name: string;
  phone?: string;
  hasCard: boolean;
  balanceCentavos: Centavos;
}

// Built field by field, which is cheaper than `withoutEmpty` over a long list at every visit.
function rowsOf(customers: readonly Customer[]): CustomerRow[] {
  return customers.map((c) => {
    const row: CustomerRow = {
      id: c.id,
      name: c.name,
      hasCard: c.globalId !== undefined,
      balanceCentavos: c.balanceCentavos,
    };
    if (c.phone !== undefined) row.phone = c.phone;
    return row;
  });
}

/**
 * The Credit list, live; undefined until the names are read. Until a new search's names arrive,
 * the rows shown before stay.
 */
export function useCustomerList(search: string): CustomerRow[] | undefined {
  const customers = useByNamePrefix(useAllCustomers, db.customers, search);
  return useMemo(() => customers && rowsOf(customers), [customers]);
}

/** How many names the checkout's customer picker offers at once. */
export const PICKER_SIZE = 8;

/** The first customers in name order whose name starts with `search`, for the picker. */
export function useCustomerChoices(search: string): Customer[] | undefined {
  return useLive(() => customersByName(search, PICKER_SIZE), [search]);
}
