/*
 * Checks the credit ledger against a real test database: entries, the running balance they move on
 * the customer, the sale lines behind charges and the search over them. One rule runs through it,
 * that a balance is charges minus payments, kept on the customer's record and able to be worked
 * out again from the entries. Most tests write through `addCreditEntry` or `recordPayment`, which
 * keep the two in step; those that insert rows directly do so to set up a state of their own. The
 * hand-off to the cloud is mocked, so its calls can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as handOff from '../cloud/handOff';
import { db, inTransaction } from '../data/db';
import { named } from '../data/fields';
import type { CreditTxn } from '../data/records';
import { resetDatabase } from '../test/db';
import { customerRecord, productRecord } from '../test/records';
import { watchRecordsRead } from '../test/recordsRead';
import { addCustomer } from './customers';
import {
  addCreditEntry,
  customerBalance,
  ledgerSearchText,
  ledgerTerms,
  matchesLedger,
  ledgerTotal,
  readCustomerLedger,
  recomputeBalances,
  recordPayment,
  saleIdsOf,
  saleLinesBySale,
  type SaleLine,
} from './ledger';
import { paymentInputSchema } from './paymentForm';

// `addCustomer` calls `customerSaved` as well, so the mock has to offer the customer functions and
// not just the ledger's.
vi.mock('../cloud/handOff', () => ({
  customerSaved: vi.fn(),
  customerDeleted: vi.fn(),
  creditTxnAdded: vi.fn(),
}));

beforeEach(async () => {
  await resetDatabase();
  // Calls from an earlier test would otherwise count in the check that a refused payment hands
  // nothing on.
  vi.clearAllMocks();
});

/**
 * Amounts are given as positive numbers and `type` decides the direction. The time is the same
 * unless `extra` sets another, so tests about order must pass their own.
 */
function entry(
  customerId: number,
  type: CreditTxn['type'],
  amountCentavos: number,
  extra: Partial<CreditTxn> = {},
) {
  return addCreditEntry({
    uuid: crypto.randomUUID(),
    customerId,
    type,
    amountCentavos,
    datetime: 1_000,
    ...extra,
  });
}

function product(name: string): Promise<number> {
  return db.products.add(productRecord(name, { priceCentavos: 100, stockQty: 10 }));
}

describe('the balance rule', () => {
  it('is charges minus payments, negative after an overpayment, 0 without entries', async () => {
    const id = await addCustomer({ name: 'Aling Nena' });
    const other = await addCustomer({ name: 'Mang Tomas' });
    expect(await customerBalance(id)).toBe(0);

    await entry(id, 'charge', 500);
    await entry(id, 'charge', 300);
    await entry(id, 'payment', 200);
    // A large charge for someone else, which would show at once if balances were mixed: 500 + 300
    // − 200 must still be 600.
    await entry(other, 'charge', 9_999);
    expect(await customerBalance(id)).toBe(600);

    // Paying 700 against 600 is accepted and leaves 100 in the customer's favour.
    await recordPayment(id, 700);
    expect(await customerBalance(id)).toBe(-100);
  });
});

describe('the running balance on each customer', () => {
  it("moves with every entry, in the entry's own transaction", async () => {
    const id = await addCustomer({ name: 'Aling Nena' });
    await entry(id, 'charge', 500);
    await recordPayment(id, 120);
    expect((await db.customers.get(id))?.balanceCentavos).toBe(380);

    // A transaction that fails after the entry keeps neither the entry nor the balance moved.
    await expect(
      inTransaction(['creditTxns', 'customers'], async () => {
        await entry(id, 'charge', 1_000);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // Still 500 − 120. Had the balance been written apart from the entry, it would now be 1,380.
    expect((await db.customers.get(id))?.balanceCentavos).toBe(380);
    expect(await db.creditTxns.count()).toBe(2);
  });

  it('keeps the entry of a customer deleted meanwhile, making no customer of it', async () => {
    await entry(41, 'charge', 700);
    expect(await db.creditTxns.count()).toBe(1);
    expect(await db.customers.count()).toBe(0);
    // The entry of 700 is stored, yet the balance is 0: it is read from the customer's record, and
    // there is none.
    expect(await customerBalance(41)).toBe(0);
  });

  it('is worked out again from the entries, whatever the records said', async () => {
    // The balances are planted wrong on purpose, one for a customer with no entries at all.
    // `allKeys` makes Dexie return every new id and not just the last.
    const [ana, ben, cora] = await db.customers.bulkAdd(
      [
        customerRecord('Ana', { balanceCentavos: 99_999 }),
        customerRecord('Ben', { balanceCentavos: -5 }),
        customerRecord('Cora'),
      ],
      { allKeys: true },
    );
    // Added straight to the table, past `addCreditEntry`, so no balance moves until the recount.
    await db.creditTxns.bulkAdd([
      { uuid: 'a', customerId: ana ?? 0, type: 'charge', amountCentavos: 800, datetime: 1 },
      { uuid: 'b', customerId: ana ?? 0, type: 'payment', amountCentavos: 300, datetime: 2 },
      { uuid: 'c', customerId: cora ?? 0, type: 'payment', amountCentavos: 50, datetime: 3 },
      // A deleted customer's entry counts in the ledger's total, on no record.
      { uuid: 'd', customerId: 77, type: 'charge', amountCentavos: 1_000, datetime: 4 },
    ]);
    await recomputeBalances();
    const balances = (await db.customers.toArray()).map((c) => [c.id, c.balanceCentavos]);
    // Ana has 800 − 300, Ben falls back to 0 for want of entries, and Cora goes below zero. The
    // rows come in id order, which is the order they were added.
    expect(balances).toEqual([
      [ana, 500],
      [ben, 0],
      [cora, -50],
    ]);
    // 500 + 0 − 50 from the records, plus the 1,000 of the deleted customer.
    expect(await ledgerTotal()).toBe(1_450);
  });

  it('totals the ledger from the balances, reading only the entries of deleted customers', async () => {
    const ids = await db.customers.bulkAdd(
      ['Ana', 'Ben', 'Cora'].map((name) => customerRecord(name)),
      { allKeys: true },
    );
    // Id 9 belongs to no customer, so its entries are on no balance and have to be read one by
    // one.
    const owners = [...ids, 9];
    for (let i = 0; i < 40; i++) {
      // Owners take turns, so each gets ten of the forty entries. Every third entry, starting with
      // the first, is a payment.
      await entry(owners[i % 4] ?? 0, i % 3 ? 'charge' : 'payment', 100 + i);
    }
    // Worked out apart from the ledger code: charges of 3,107 minus payments of 1,673 make 1,434.
    const expected = Array.from({ length: 40 }, (_, i) => (i % 3 ? 1 : -1) * (100 + i)).reduce(
      (total, amount) => total + amount,
    );
    // Watching starts after the entries are written, so the count holds the reads of `ledgerTotal`
    // alone.
    const read = watchRecordsRead('creditTxns');
    expect(await ledgerTotal()).toBe(expected);
    // The ten entries of customer 9, who is gone.
    expect(read.count).toBe(10);
    read.stop();
  });
});

describe('recording a payment', () => {
  // −0.5 breaks both rules, and the one about whole centavos has to be reported first.
  it.each([
    { amount: 0, message: 'Payment must be greater than 0' },
    { amount: -50, message: 'Payment must be greater than 0' },
    { amount: 1.5, message: 'Whole centavos only' },
    { amount: -0.5, message: 'Whole centavos only' },
  ])('the form refuses $amount with "$message" first', ({ amount, message }) => {
    const result = paymentInputSchema.safeParse({ amountCentavos: amount, note: '' });
    expect(result.error?.issues[0]?.message).toBe(message);
  });

  it('checks the amount before looking for the customer, and writes nothing on refusal', async () => {
    // Customer 99 does not exist either, so this message shows that the amount is checked first.
    await expect(recordPayment(99, 0)).rejects.toThrow('Payment must be greater than 0');
    await expect(recordPayment(99, 500)).rejects.toThrow('Customer no longer exists');
    const id = await addCustomer({ name: 'Ana' });
    await expect(recordPayment(id, 12.5)).rejects.toThrow('Whole centavos only');
    expect(await db.creditTxns.count()).toBe(0);
    // `addCustomer` ran in this test, but it calls a different hand-off, so this one must still be
    // untouched.
    expect(handOff.creditTxnAdded).not.toHaveBeenCalled();
  });

  it('stores a payment with a trimmed note, or none, and hands it on', async () => {
    const id = await addCustomer({ name: 'Ana' });
    const withNote = await recordPayment(id, 500, '  half of it  ');
    const blank = await recordPayment(id, 300, '   ');

    expect(await db.creditTxns.get(withNote)).toMatchObject({
      customerId: id,
      type: 'payment',
      amountCentavos: 500,
      note: 'half of it',
    });
    const stored = await db.creditTxns.get(blank);
    // Looks for the key itself, since a note stored as undefined would pass a plain comparison. If
    // the row were missing, the result would be undefined and the test would fail.
    expect(stored && 'note' in stored).toBe(false);
    expect(stored?.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(handOff.creditTxnAdded).toHaveBeenLastCalledWith(blank);
  });
});

describe('sale lines behind charges', () => {
  it('names lines by the current product name, or "(deleted product)" once it is gone', async () => {
    const rice = await product('Rice 1kg');
    const sardines = await product('Sardines');
    const soap = await product('Soap');
    await db.saleItems.bulkAdd([
      { saleId: 2, productId: sardines, qty: 3, unitPriceCentavos: 2500, lineTotalCentavos: 7500 },
      { saleId: 1, productId: rice, qty: 1.5, unitPriceCentavos: 5000, lineTotalCentavos: 7500 },
      { saleId: 2, productId: soap, qty: 1, unitPriceCentavos: 3000, lineTotalCentavos: 3000 },
      { saleId: 3, productId: rice, qty: 1, unitPriceCentavos: 5000, lineTotalCentavos: 5000 },
    ]);
    // Done after the lines are stored: they hold only the product's id, so a deletion or a new
    // name shows up when they are read.
    await db.products.delete(soap);
    await db.products.update(rice, named('Dinorado 1kg'));

    const lines = await saleLinesBySale([2, 1]);
    // Asked for as 2 then 1, but the map comes in ascending order of sale id.
    expect([...lines.keys()]).toEqual([1, 2]);
    expect(lines.get(1)).toEqual([{ name: 'Dinorado 1kg', qty: 1.5, lineTotalCentavos: 7500 }]);
    expect(lines.get(2)).toEqual([
      { name: 'Sardines', qty: 3, lineTotalCentavos: 7500 },
      { name: '(deleted product)', qty: 1, lineTotalCentavos: 3000 },
    ]);
    // Sale 3 has a line of the same product as sale 1 and was not asked for.
    expect(lines.has(3)).toBe(false);
    expect((await saleLinesBySale([])).size).toBe(0);
  });
});

describe('the customer page read', () => {
  it('gives entries newest first with the sales behind them, and null for a missing customer', async () => {
    const id = await addCustomer({ name: 'Ana' });
    const noodles = await product('Pancit Canton');
    await db.saleItems.add({
      saleId: 7,
      productId: noodles,
      qty: 2,
      unitPriceCentavos: 1500,
      lineTotalCentavos: 3000,
    });
    // This charge is the oldest, so it is the one that falls outside a first page of two.
    const older = await entry(id, 'charge', 3000, { saleId: 7, datetime: 1_000 });
    const newer = await entry(id, 'payment', 1000, { datetime: 5_000 });
    // Shares its time with the payment before it; of two entries at the same moment, the one added
    // later comes first.
    const sameTimeLater = await entry(id, 'charge', 200, { datetime: 5_000 });

    const ledger = await readCustomerLedger(id, 2);
    // The page size of 2 limits the sale lines read, not the entries: all three are here.
    expect(ledger?.entries.map((e) => e.id)).toEqual([sameTimeLater, newer, older]);
    // 3000 − 1000 + 200.
    expect(ledger?.balanceCentavos).toBe(2200);
    expect(saleIdsOf(ledger?.entries ?? [])).toEqual([7]);
    // Only the first page's lines come with it: the charge of sale 7 is third.
    expect(ledger?.firstLines.bySale.size).toBe(0);
    const all = await readCustomerLedger(id, 15);
    expect(all?.firstLines.bySale.get(7)?.map((l) => l.name)).toEqual(['Pancit Canton']);
    expect(await readCustomerLedger(id + 1, 15)).toBeNull();
  });
});

describe('ledger search', () => {
  const noodles: SaleLine[] = [
    { name: 'Pancit Canton', qty: 2, lineTotalCentavos: 3000 },
    { name: 'Coke 1.5L', qty: 1, lineTotalCentavos: 7500 },
  ];
  // The four kinds of text a search can meet: a charge with sale lines, a charge with only a note,
  // and a payment without and with one.
  const entries = {
    chargeWithLines: ledgerSearchText({ type: 'charge' }, noodles),
    chargeWithNote: ledgerSearchText({ type: 'charge', note: '3 sardines, 1kg rice' }),
    payment: ledgerSearchText({ type: 'payment' }),
    paymentWithNote: ledgerSearchText({ type: 'payment', note: 'GCash Friday' }),
  };

  // Every word of the search must be found, in any order and any case, and part of a word is
  // enough: "can" finds Canton. Blank searches match everything. The word "credit" finds the
  // charge that has no sale lines. Amounts are not searched, so "30.00" finds nothing although a
  // line costs 3000 centavos.
  it.each([
    { search: '', found: ['chargeWithLines', 'chargeWithNote', 'payment', 'paymentWithNote'] },
    { search: '   ', found: ['chargeWithLines', 'chargeWithNote', 'payment', 'paymentWithNote'] },
    { search: 'payment', found: ['payment', 'paymentWithNote'] },
    { search: 'sale pancit', found: ['chargeWithLines'] },
    { search: '  SALE   can ', found: ['chargeWithLines'] },
    { search: 'credit rice', found: ['chargeWithNote'] },
    { search: 'gcash received', found: ['paymentWithNote'] },
    { search: 'payment pancit', found: [] },
    { search: '30.00', found: [] },
  ])('"$search"', ({ search, found }) => {
    const terms = ledgerTerms(search);
    // `Object.entries` keeps the order in which the keys were written, so each `found` list has to
    // follow that order too.
    const matched = Object.entries(entries)
      .filter(([, text]) => matchesLedger(text, terms))
      .map(([key]) => key);
    expect(matched).toEqual(found);
  });
});
