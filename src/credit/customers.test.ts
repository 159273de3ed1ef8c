/*
 * Tests the customer records from form input to the list on screen: validation, adding, editing,
 * deleting, and the order and balances of the rows. Most cases write through the public functions
 * and then look at the database tables directly, to see what was stored and what was left out.
 * List cases go through the real hook by way of `listCustomers`. The cloud hand-off is mocked, so
 * tests can check when a change is passed on and when it must not be.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as handOff from '../cloud/handOff';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import {
  addCustomer,
  customerInputSchema,
  deleteCustomer,
  getCustomer,
  updateCustomer,
  useCustomerList,
  type CustomerRow,
} from './customers';
import { addCreditEntry, recordPayment } from './ledger';

// Stubs that record their calls; the assertions on `handOff` below depend on them.
vi.mock('../cloud/handOff', () => ({
  customerSaved: vi.fn(),
  customerDeleted: vi.fn(),
  creditTxnAdded: vi.fn(),
}));

// The call records are cleared too, since the `not.toHaveBeenCalled` checks would otherwise see
// calls from earlier tests.
beforeEach(async () => {
  await resetDatabase();
  vi.clearAllMocks();
});

/** The Credit list's rows for a search as the screen reads them, once the balances are in. */
async function listCustomers(search: string): Promise<CustomerRow[]> {
  // The list is read through the hook, so it needs a renderer even though no screen is drawn.
  const { result, unmount } = renderHook(() => useCustomerList(search));
  // While the rows are undefined the optional chain gives undefined, not true, so the wait goes
  // on. An empty list passes at once, as `every` is true for no rows; that is how a search without
  // matches returns [].
  await waitFor(() =>
    expect(result.current?.every((row) => row.balanceCentavos !== undefined)).toBe(true),
  );
  // Ends the hook's work before the next read; `result.current` keeps the last rendered value.
  unmount();
  return result.current ?? [];
}

/**
 * Adds a bare charge without a sale, enough to move a balance by a known amount.
 */
async function charge(customerId: number, amountCentavos: number) {
  await addCreditEntry({
    uuid: crypto.randomUUID(),
    customerId,
    type: 'charge',
    amountCentavos,
    datetime: Date.now(),
  });
}

describe('customer form rules', () => {
  it.each([
    { input: { name: '   ' }, field: 'name', message: 'Name is required' },
    { input: {}, field: 'name', message: 'Name is required' },
    {
      input: { name: 'Ana', creditLimitCentavos: 12.5 },
      field: 'creditLimitCentavos',
      message: 'Whole centavos only',
    },
    {
      input: { name: 'Ana', creditLimitCentavos: -100 },
      field: 'creditLimitCentavos',
      message: 'Cannot be negative',
    },
    {
      input: { name: 'Ana', creditLimitCentavos: -0.5 },
      field: 'creditLimitCentavos',
      message: 'Whole centavos only',
    },
  ])('$input gives "$message" first on $field', ({ input, field, message }) => {
    const result = customerInputSchema.safeParse(input);
    expect(result.success).toBe(false);
    // Several rules can fail on one field, so the first issue for that field is the one compared.
    // For -0.5, both fractional and negative, the whole-centavo message has to come first.
    const first = result.error?.issues.find((issue) => issue.path[0] === field);
    expect(first?.message).toBe(message);
  });

  it('cleans a valid input: name and phone trimmed, no limit allowed', () => {
    // Only the outer spaces go: the one inside `0917 555` stays. Leaving out the limit is valid.
    expect(customerInputSchema.parse({ name: '  Aling Nena ', phone: ' 0917 555 ' })).toEqual({
      name: 'Aling Nena',
      phone: '0917 555',
    });
  });
});

describe('adding and editing customers', () => {
  it('stores trimmed fields, nameLower and a UUID, and leaves empty ones absent', async () => {
    const spaced = await addCustomer({ name: 'Aling Nena', phone: '  0917 555 1234  ' });
    // A phone of spaces and a limit of 0 both stand for "not given", which the key check below
    // confirms.
    const blank = await addCustomer({ name: 'Mang Tomas', phone: '   ', creditLimitCentavos: 0 });

    const a = await db.customers.get(spaced);
    expect(a).toMatchObject({
      name: 'Aling Nena',
      nameLower: 'aling nena',
      phone: '0917 555 1234',
    });
    // The pattern of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(a?.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // A new record carries one and the same time in both fields.
    expect(a?.createdAt).toBe(a?.updatedAt);
    expect(a?.balanceCentavos).toBe(0);

    const b = await db.customers.get(blank);
    // Compares the whole set of keys, so a `phone` or `creditLimitCentavos` stored as undefined
    // would fail as well.
    expect(Object.keys(b ?? {}).sort()).toEqual(
      ['balanceCentavos', 'createdAt', 'id', 'name', 'nameLower', 'updatedAt', 'uuid'].sort(),
    );
    expect(handOff.customerSaved).toHaveBeenCalledWith(spaced);
  });

  it('writes only the fields given, and removes the ones cleared', async () => {
    const id = await addCustomer(
      { name: 'Aling Nena', phone: '0917', creditLimitCentavos: 50000 },
      'data:image/jpeg;base64,AAAA',
    );
    await updateCustomer(id, { name: 'Nena Cruz' });
    // The photo is kept apart from the customer record, and `getCustomer` joins it back on. An
    // edit of the name alone must leave it, the phone and the limit in place.
    expect(await db.customers.get(id)).not.toHaveProperty('photoDataUrl');
    expect(await getCustomer(id)).toMatchObject({
      name: 'Nena Cruz',
      nameLower: 'nena cruz',
      phone: '0917',
      creditLimitCentavos: 50000,
      photoDataUrl: 'data:image/jpeg;base64,AAAA',
    });

    // Clears three fields in two ways: a phone of spaces and null for the others. Leaving a field
    // out, as in the edit above, means keep it.
    await updateCustomer(id, { phone: '  ', creditLimitCentavos: null, photoDataUrl: null });
    const cleared = await getCustomer(id);
    // Tests with `in`, as reading the property would give undefined whether the key was absent or
    // merely empty.
    expect(cleared && 'phone' in cleared).toBe(false);
    expect(cleared && 'creditLimitCentavos' in cleared).toBe(false);
    expect(cleared && 'photoDataUrl' in cleared).toBe(false);
    // Clearing the photo removes its row from the photo table, not just the field on the joined
    // record.
    expect(await db.customerPhotos.count()).toBe(0);

    await updateCustomer(id, { creditLimitCentavos: 30000 });
    // Sets a real limit first, so the 0 has something to remove: it acts like null and is not
    // stored as a limit of zero.
    await updateCustomer(id, { creditLimitCentavos: 0 });
    const noLimit = await db.customers.get(id);
    expect(noLimit && 'creditLimitCentavos' in noLimit).toBe(false);
  });

  it('leaves a missing customer missing and hands nothing on', async () => {
    // Includes a photo on purpose: an update of an unknown id must not leave a photo row without a
    // customer.
    await updateCustomer(42, { name: 'Ghost', photoDataUrl: 'data:image/jpeg;base64,AAAA' });
    expect(await db.customers.count()).toBe(0);
    expect(await db.customerPhotos.count()).toBe(0);
    expect(handOff.customerSaved).not.toHaveBeenCalled();
  });
});

describe('deleting a customer', () => {
  it('keeps their entries in the store-wide total and drops them and their photo', async () => {
    const owing = await addCustomer({ name: 'Aling Nena' }, 'data:image/jpeg;base64,AAAA');
    const other = await addCustomer({ name: 'Mang Tomas' });
    await charge(owing, 60000);
    await charge(other, 1000);
    // Read before the deletion, because the record that holds the uuid is gone afterwards while
    // the hand-off is expected to receive it.
    const uuid = (await db.customers.get(owing))?.uuid;

    await deleteCustomer(owing);

    const allEntries = await db.creditTxns.toArray();
    // 60000 + 1000 = 61000. Adding the amounts without a sign works here because both entries are
    // charges.
    expect(allEntries.reduce((sum, e) => sum + e.amountCentavos, 0)).toBe(61000);
    expect((await listCustomers('')).map((row) => row.name)).toEqual(['Mang Tomas']);
    expect(await db.customerPhotos.count()).toBe(0);
    expect(handOff.customerDeleted).toHaveBeenCalledWith(uuid);
    // The old entries remain, yet nothing more can be recorded against the deleted id.
    await expect(recordPayment(owing, 100)).rejects.toThrow('Customer no longer exists');
  });

  it('hands nothing on for a customer that was not there', async () => {
    // The database was just reset, so id 7 does not exist; deleting it resolves quietly.
    await deleteCustomer(7);
    expect(handOff.customerDeleted).not.toHaveBeenCalled();
  });
});

describe('the Credit list', () => {
  it('lists by name prefix in name order with each balance, 0 without entries', async () => {
    const ana = await addCustomer({ name: 'ana Reyes' });
    const aling = await addCustomer({ name: 'Aling Nena' });
    await addCustomer({ name: 'Tomas' });
    await addCustomer({ name: 'Bea', phone: '0917' });
    await charge(ana, 500);
    await charge(aling, 800);
    // 800 charged less 1000 paid leaves -200, so the list must also carry balances below 0.
    await recordPayment(aling, 1000);

    // The search is trimmed and ignores case: `  A ` finds both `ana Reyes` and `Aling Nena`. They
    // come out in lower-cased order, `aling` before `ana`.
    const rows = await listCustomers('  A ');
    expect(rows.map((r) => [r.name, r.balanceCentavos])).toEqual([
      ['Aling Nena', -200],
      ['ana Reyes', 500],
    ]);
    expect((await listCustomers('')).map((r) => [r.name, r.balanceCentavos, r.phone])).toEqual([
      ['Aling Nena', -200, undefined],
      ['ana Reyes', 500, undefined],
      ['Bea', 0, '0917'],
      ['Tomas', 0, undefined],
    ]);
    expect(await listCustomers('zz')).toEqual([]);
  });

  it('lists everyone in the order of the name index: code units, ties by id', async () => {
    // Added out of order, with a tie in the lower-cased name and letters beyond ASCII.
    for (const name of ['ana', 'Émile', 'Zeny', 'Ñora', 'Ana', 'nora', 'bea', 'Ana']) {
      // Awaited one by one so the ids rise in this order, which the ties below rely on: `ana` was
      // added before both `Ana` records and so comes first.
      await addCustomer({ name });
    }
    // Takes the database's own index order as the reference, so the list must agree with it and
    // not with a language-aware sort.
    const byIndex = await db.customers.orderBy('nameLower').toArray();
    expect((await listCustomers('')).map((r) => r.id)).toEqual(byIndex.map((c) => c.id));
    // By code unit, z comes before é and é before ñ, so `Zeny` precedes `Émile` and `Ñora`. A
    // locale sort would put `Émile` between `bea` and `nora`.
    expect((await listCustomers('')).map((r) => r.name)).toEqual([
      'ana',
      'Ana',
      'Ana',
      'bea',
      'nora',
      'Zeny',
      'Émile',
      'Ñora',
    ]);
  });

  it('marks customers with a linked card', async () => {
    const id = await addCustomer({ name: 'Ana' });
    // Writes the card's id straight to the record, so the test covers how the row derives
    // `hasCard` without going through the linking code.
    await db.customers.update(id, { globalId: 'AAAAAAAAAAAAAAAAAAAAAA' });
    await addCustomer({ name: 'Bea' });
    expect((await listCustomers('')).map((r) => r.hasCard)).toEqual([true, false]);
  });
});
