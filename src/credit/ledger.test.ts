/*
 * Exercises the credit ledger against the database, from single balances and cached totals to
 * payments, sale lines, the customer page read and search. Entries and products are mostly written
 * straight into their tables, so a test controls signs, times and ids; payments also go through
 * recordPayment to reach its checks. The hand-off to the cloud is mocked and serves as the record
 * of which entries were passed on. Tables and mock calls are reset before each test, but the sums
 * that allBalances keeps live in the ledger module and carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as handOff from '../cloud/handOff';
import { db } from '../data/db';
import { named } from '../data/fields';
import type { CreditTxn } from '../data/records';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { watchRecordsRead, type RecordsRead } from '../test/recordsRead';
import { addCustomer } from './customers';
import {
  allBalances,
  customerBalance,
  ledgerSearchText,
  ledgerTerms,
  matchesLedger,
  paymentInputSchema,
  readCustomerLedger,
  recordPayment,
  saleIdsOf,
  saleLinesBySale,
  type SaleLine,
} from './ledger';

// Vitest hoists this above the imports, so ledger.ts already receives the stub when it loads and
// recordPayment calls the mock.
vi.mock('../cloud/handOff', () => ({
  customerSaved: vi.fn(),
  customerDeleted: vi.fn(),
  creditTxnAdded: vi.fn(),
}));

beforeEach(async () => {
  await resetDatabase();
  // Without this, calls left by an earlier test would break the check that a refused payment hands
  // nothing on.
  vi.clearAllMocks();
});

/**
 * Writes to the table directly because ledger.ts itself adds payments only, so charges need
 * another way in. The customer need not exist. `extra` is spread last and can therefore replace
 * the default datetime or add a sale id or note. Resolves to the new entry's id.
 */
function entry(
  customerId: number,
  type: CreditTxn['type'],
  amountCentavos: number,
  extra: Partial<CreditTxn> = {},
) {
  return db.creditTxns.add({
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
    // Another customer's large charge: it would show at once if the read were not limited to one
    // customer. Expected here is 500 + 300 - 200 = 600, and the later payment of 700 takes it to
    // -100.
    await entry(other, 'charge', 9_999);
    expect(await customerBalance(id)).toBe(600);

    await recordPayment(id, 700);
    expect(await customerBalance(id)).toBe(-100);
  });
});

describe('the balances of every customer', () => {
  let read: RecordsRead;
  beforeEach(() => {
    read = watchRecordsRead('creditTxns');
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the watcher
    // does not outlive it.
    return () => read.stop();
  });

  it('read only the entries added since, and everything again once the ledger was replaced', async () => {
    await entry(1, 'charge', 500);
    await entry(2, 'charge', 300);
    expect([...(await allBalances())]).toEqual([
      [1, 500],
      [2, 300],
    ]);

    // The first call summed the whole ledger, and those reads count too, so later checks compare
    // against this mark.
    let before = read.count;
    await entry(1, 'payment', 200);
    await entry(3, 'charge', 50);
    // Both calls start before either has stored its result, so each extends the same kept sums and
    // reads the two new entries itself: 2 × 2 = 4. Neither falls back to a whole sum.
    const [first, second] = await Promise.all([allBalances(), allBalances()]);
    expect(first).toEqual(second);
    expect([...first]).toEqual([
      [1, 300],
      [2, 300],
      [3, 50],
    ]);
    // The two new entries, once for each call.
    expect(read.count - before).toBe(4);

    // Restores: other entries under the same ids, as many as before, then fewer.
    await db.creditTxns.clear();
    // Count (4) and last id (4) equal those of the kept sums, so only the uuid of entry 4 reveals
    // that the ledger was replaced.
    await db.creditTxns.bulkAdd(
      [1, 2, 3, 4].map((id) => ({
        id,
        uuid: `r${id}`,
        customerId: id,
        type: 'charge' as const,
        amountCentavos: id,
        datetime: 1,
      })),
    );
    expect([...(await allBalances())]).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    // Now the last summed id, 4, is gone. Its lookup finds nothing, the uuids disagree and the two
    // remaining entries are summed afresh.
    await db.creditTxns.bulkDelete([3, 4]);
    expect([...(await allBalances())]).toEqual([
      [1, 1],
      [2, 2],
    ]);

    before = read.count;
    // The whole sum above was kept with last id 2, so only this entry lies beyond it: one read,
    // and customer 2 goes from 2 to 0.
    await entry(2, 'payment', 2);
    expect((await allBalances()).get(2)).toBe(0);
    expect(read.count - before).toBe(1);
  });

  it('sum a big ledger read in ranges that together hold every entry once, sparse ids too', async () => {
    // Ids as a restored file may leave them: a crowded run, then a wide gap.
    const ids = [...Array.from({ length: 6_000 }, (_, i) => i + 1), 50_000, 1_000_000];
    // Sums kept from the previous test cannot be extended here, as these uuids are plain numbers
    // and do not match the kept one. The whole ledger is read.
    await db.creditTxns.bulkAdd(
      ids.map((id) => ({
        id,
        uuid: String(id),
        customerId: id % 7,
        type: id % 3 ? ('charge' as const) : ('payment' as const),
        amountCentavos: id,
        datetime: 1,
      })),
    );
    const expected = new Map<number, number>();
    // Works the balances out independently. For customer 3, entry 3 is a payment (-3) and entry 10
    // a charge (+10), since ids divisible by 3 are payments.
    for (const id of ids) {
      expected.set(id % 7, (expected.get(id % 7) ?? 0) + (id % 3 ? id : -id));
    }

    expect(await allBalances()).toEqual(expected);
    // Equal balances alone could hide entries read needlessly; the count of 6,002 shows that no
    // range overlaps another.
    expect(read.count).toBe(ids.length);
  });
});

describe('recording a payment', () => {
  // The schema tests for whole numbers before the lower bound. -0.5 breaks both rules and so
  // reports the whole-centavos message first, while -50 passes the first rule and fails the
  // second.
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
    // Customer 99 does not exist either, so getting the amount message proves that the amount is
    // checked first.
    await expect(recordPayment(99, 0)).rejects.toThrow('Payment must be greater than 0');
    await expect(recordPayment(99, 500)).rejects.toThrow('Customer no longer exists');
    const id = await addCustomer({ name: 'Ana' });
    await expect(recordPayment(id, 12.5)).rejects.toThrow('Whole centavos only');
    expect(await db.creditTxns.count()).toBe(0);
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
    // `in` tells a missing key from one stored as undefined: the blank note must leave no key at
    // all. If the entry itself were missing, the expression would be undefined and the check would
    // fail.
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
    // Stored out of sale order on purpose, with sale 3 present but not asked for later.
    await db.saleItems.bulkAdd([
      { saleId: 2, productId: sardines, qty: 3, unitPriceCentavos: 2500, lineTotalCentavos: 7500 },
      { saleId: 1, productId: rice, qty: 1.5, unitPriceCentavos: 5000, lineTotalCentavos: 7500 },
      { saleId: 2, productId: soap, qty: 1, unitPriceCentavos: 3000, lineTotalCentavos: 3000 },
      { saleId: 3, productId: rice, qty: 1, unitPriceCentavos: 5000, lineTotalCentavos: 5000 },
    ]);
    await db.products.delete(soap);
    await db.products.update(rice, named('Dinorado 1kg'));

    const lines = await saleLinesBySale([2, 1]);
    // The index read returns rows by sale id, not in the order requested, so sale 1 comes first.
    // Within a sale the stored order holds.
    expect([...lines.keys()]).toEqual([1, 2]);
    expect(lines.get(1)).toEqual([{ name: 'Dinorado 1kg', qty: 1.5, lineTotalCentavos: 7500 }]);
    expect(lines.get(2)).toEqual([
      { name: 'Sardines', qty: 3, lineTotalCentavos: 7500 },
      { name: '(deleted product)', qty: 1, lineTotalCentavos: 3000 },
    ]);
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
    const older = await entry(id, 'charge', 3000, { saleId: 7, datetime: 1_000 });
    const newer = await entry(id, 'payment', 1000, { datetime: 5_000 });
    // Shares its datetime with the payment before it, so the higher id decides and this one sorts
    // first. The balance is 3000 - 1000 + 200 = 2200.
    const sameTimeLater = await entry(id, 'charge', 200, { datetime: 5_000 });

    const ledger = await readCustomerLedger(id, 2);
    expect(ledger?.entries.map((e) => e.id)).toEqual([sameTimeLater, newer, older]);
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
  const entries = {
    chargeWithLines: ledgerSearchText({ type: 'charge' }, noodles),
    chargeWithNote: ledgerSearchText({ type: 'charge', note: '3 sardines, 1kg rice' }),
    payment: ledgerSearchText({ type: 'payment' }),
    paymentWithNote: ledgerSearchText({ type: 'payment', note: 'GCash Friday' }),
  };

  // Terms match as substrings, in any order, and all must occur: "can" is found inside "canton",
  // while "payment pancit" fails because no entry holds both. Amounts are not part of the text, so
  // "30.00" finds nothing. A blank search yields no terms, which every entry satisfies.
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
    const matched = Object.entries(entries)
      .filter(([, text]) => matchesLedger(text, terms))
      .map(([key]) => key);
    expect(matched).toEqual(found);
  });
});
