/*
 * Checks that the balance kept on each customer record equals the sum of that customer's ledger
 * entries, whichever operation wrote them. One long scenario runs sales, payments, a void, edits,
 * card links and a restore in turn on the same database. After each step the kept balances are
 * compared with expected figures, with the summed entries and with the store-wide total. The steps
 * build on one another, so their order is part of the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildBackup, restoreBackup } from '../backup/backup';
import { createCustomerFromCard, linkCardToCustomer } from '../card/cardLinks';
import type { ScannedCard } from '../card/cardCode';
import { db } from '../data/db';
import type { Customer } from '../data/records';
import { addProduct } from '../inventory/products';
import { newProductDefaults } from '../inventory/productForm';
import { recordSale } from '../selling/recordSale';
import { voidSale } from '../selling/voidSale';
import { resetDatabase } from '../test/db';
import { addCustomer, deleteCustomer, updateCustomer } from './customers';
import { balanceOf, ledgerTotal, recordPayment } from './ledger';

// Replaces the cloud hand-off with stubs, so these ledger writes are tested without it.
vi.mock('../cloud/handOff', () => ({
  customerSaved: vi.fn(),
  customerDeleted: vi.fn(),
  creditTxnAdded: vi.fn(),
}));

/**
 * Cards differ by id and name, and the key follows the id: `c1` gets `key-c1`. The signature is a
 * placeholder, so this suits tests that do not check it.
 */
function card(id: string, name: string): ScannedCard {
  return { id, name, publicKey: `key-${id}`, t: 1_700_000_000, signature: 'sig', message: 'm' };
}

/** Each customer's kept balance beside the sum of their entries, which is what it stands for. */
async function keptAndSummed(): Promise<[string, number, number][]> {
  // Reads the raw tables, so the sum is worked out independently of the kept figure. The tuples
  // are name, kept balance, summed balance.
  const [customers, entries] = await Promise.all([db.customers.toArray(), db.creditTxns.toArray()]);
  return customers.map((c) => [
    c.name,
    c.balanceCentavos,
    balanceOf(entries.filter((e) => e.customerId === c.id)),
  ]);
}

/** The file as an older app wrote it: customers without a kept balance. */
async function withoutBalances(file: Blob): Promise<Blob> {
  // Works on the parsed JSON and deletes the field outright, so the restore has no kept balance to
  // copy and must arrive at one itself.
  const backup = JSON.parse(await file.text()) as { tables: { customers: Partial<Customer>[] } };
  for (const customer of backup.tables.customers) delete customer.balanceCentavos;
  return new Blob([JSON.stringify(backup)]);
}

beforeEach(resetDatabase);

describe('the kept balance across every path that writes the ledger', () => {
  it('stays the sum of the entries after each step of a day of credit', async () => {
    const coke = await addProduct({
      ...newProductDefaults,
      name: 'Coke',
      priceCentavos: 2000,
      initialStockQty: 50,
    });
    const nena = await addCustomer({ name: 'Aling Nena' });
    const ben = await addCustomer({ name: 'Ben' });
    // The payment type follows from what is paid: nothing paid is full credit, anything above 0 is
    // partial. Two at 2000 with 1500 paid charges 4000 - 1500 = 2500.
    const sell = (customerId: number, qty: number, paidCentavos = 0) =>
      recordSale({
        items: [{ productId: coke, qty }],
        paymentType: paidCentavos > 0 ? 'partial' : 'credit',
        customerId,
        paidCentavos,
      });
    // Filled in by the second charge and read by the void step, which works because each step is a
    // function run later, in order.
    let voidable = 0;
    // Each step is a label, an action and the balances expected afterwards. For Aling Nena: 3 ×
    // 2000 = 6000, one more makes 8000, paying 5000 leaves 3000, and voiding the 2000 sale leaves
    // 1000. Ben's 2500 less 3000 paid gives -500. Edits, card links and the restore must leave the
    // figures as they were.
    const steps: [string, () => Promise<unknown>, Record<string, number>][] = [
      ['sale on credit', () => sell(nena, 3), { 'Aling Nena': 6000, Ben: 0 }],
      ['part credit', () => sell(ben, 2, 1500), { 'Aling Nena': 6000, Ben: 2500 }],
      [
        'a second charge, to be voided',
        async () => (voidable = (await sell(nena, 1)).saleId),
        { 'Aling Nena': 8000, Ben: 2500 },
      ],
      ['payment', () => recordPayment(nena, 5000), { 'Aling Nena': 3000, Ben: 2500 }],
      ['void', () => voidSale(voidable, 'rang up twice'), { 'Aling Nena': 1000, Ben: 2500 }],
      ['overpayment', () => recordPayment(ben, 3000), { 'Aling Nena': 1000, Ben: -500 }],
      [
        'editing the customer',
        () =>
          updateCustomer(nena, { name: 'Nena', phone: '09171234567', creditLimitCentavos: 9000 }),
        { Nena: 1000, Ben: -500 },
      ],
      [
        'a customer from a card, then a sale to them',
        async () => sell(await createCustomerFromCard(card('c1', 'Cora')), 1),
        { Nena: 1000, Ben: -500, Cora: 2000 },
      ],
      [
        'linking a card to a customer who owes',
        () => linkCardToCustomer(nena, card('c2', 'Nena Cruz')),
        { Nena: 1000, Ben: -500, Cora: 2000 },
      ],
      [
        'restoring its backup, made before balances were kept',
        async () => restoreBackup(await withoutBalances(await buildBackup())),
        {
          Nena: 1000,
          Ben: -500,
          Cora: 2000,
        },
      ],
    ];
    for (const [step, run, expected] of steps) {
      await run();
      const rows = await keptAndSummed();
      // Keyed by name, so the names in this scenario must stay distinct. The comparison is exact:
      // an extra or missing customer fails too.
      expect(Object.fromEntries(rows.map(([name, kept]) => [name, kept])), step).toEqual(expected);
      // The expected figures alone would not show a ledger that had drifted from the records; this
      // compares the two for each customer.
      for (const [name, kept, summed] of rows) expect(kept, `${step}: ${name}`).toBe(summed);
      // Holds while every entry still has its customer. The deletion below is kept out of the loop
      // because it ends that.
      expect(await ledgerTotal(), step).toBe(rows.reduce((sum, [, kept]) => sum + kept, 0));
    }

    // Ben's -500 stays counted: 1000 - 500 + 2000 = 2500, whereas the remaining records add up to
    // 3000.
    await deleteCustomer(ben);
    // Ben's entries stay in the ledger and in its total, though no record carries them now.
    expect(await ledgerTotal()).toBe(1000 + -500 + 2000);
  });
});
