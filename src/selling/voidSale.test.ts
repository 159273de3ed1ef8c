/*
 * Runs voidSale against a real test database holding sales made by recordSale, then reads back
 * stock, movements, the ledger and the reports. The setup before each test creates two products
 * and a customer, whose ids the tests share through module variables. Most checks build on one
 * part-credit sale and its known amounts. The refusal and failure tests compare the database
 * before and after to show that nothing was half written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { creditTxnAdded } from '../cloud/handOff';
import { addCustomer } from '../credit/customers';
import { customerBalance } from '../credit/ledger';
import { db } from '../data/db';
import { addProduct, deleteProduct } from '../inventory/products';
import { newProductDefaults } from '../inventory/productForm';
import { creditSummary, popularityRanks, salesReport } from '../reports/queries';
import { resetDatabase } from '../test/db';
import { salesSince } from './homeFigures';
import { recordSale } from './recordSale';
import { voidSale } from './voidSale';

// The factory replaces the whole module, so names that importing code uses have to be listed here.
// The stub also lets a test see which ledger entry was handed off.
vi.mock('../cloud/handOff', () => ({ creditTxnAdded: vi.fn(), customerSaved: vi.fn() }));

let coke: number;
let rice: number;
let nena: number;

// Rice starts at 1.3 because its stock does not survive plain float arithmetic: 0.6 + 0.7 gives
// 1.2999999999999998, so putting 0.7 back must round to reach 1.3 again.
beforeEach(async () => {
  await resetDatabase();
  vi.mocked(creditTxnAdded).mockReset();
  coke = await addProduct({
    ...newProductDefaults,
    name: 'Coke',
    priceCentavos: 2000,
    costCentavos: 1500,
    initialStockQty: 10,
  });
  rice = await addProduct({
    ...newProductDefaults,
    name: 'Rice',
    unit: 'kg',
    priceCentavos: 5000,
    initialStockQty: 1.3,
  });
  nena = await addCustomer({ name: 'Aling Nena' });
});

/**
 * Totals 2 × 2000 + 0.7 × 5000 = 7500, of which 1500 is paid and 6000 goes on credit. Leaves 8
 * Coke and 0.6 kg of rice.
 */
function creditSale() {
  return recordSale({
    items: [
      { productId: coke, qty: 2 },
      { productId: rice, qty: 0.7 },
    ],
    paymentType: 'partial',
    customerId: nena,
    paidCentavos: 1500,
  });
}

async function stockOf(id: number) {
  return (await db.products.get(id))?.stockQty;
}

describe('voiding a sale', () => {
  it('puts the stock back, reverses the charge, keeps the sale as voided and counts it out', async () => {
    const { saleId, owedCentavos } = await creditSale();
    // Forgets the hand-off of the sale's own charge, so the check further down can only match the
    // reversal.
    vi.mocked(creditTxnAdded).mockReset();
    const kept = await recordSale({
      items: [{ productId: coke, qty: 1 }],
      paymentType: 'cash',
      paidCentavos: 2000,
    });
    expect(await customerBalance(nena)).toBe(owedCentavos);

    expect(await voidSale(saleId, '  rang up twice  ')).toEqual({ reversedCentavos: 6000 });

    // 10 − 2 − 1 + 2: the void gives back its own two and leaves the cash sale's one taken.
    expect(await stockOf(coke)).toBe(9);
    expect(await stockOf(rice)).toBe(1.3);
    const movements = await db.stockMovements.where('productId').anyOf(coke, rice).toArray();
    expect(movements.filter((m) => m.type === 'void')).toEqual([
      expect.objectContaining({ productId: coke, qty: 2, saleId, note: 'rang up twice' }),
      expect.objectContaining({ productId: rice, qty: 0.7, saleId, note: 'rang up twice' }),
    ]);

    const sale = await db.sales.get(saleId);
    expect(sale).toMatchObject({ voidReason: 'rang up twice', totalCentavos: 7500 });
    expect(sale?.voidedAt).toBeTypeOf('number');
    expect(await customerBalance(nena)).toBe(0);
    // Entries come back in id order, so the last one is the newest, the reversal written by the
    // void.
    const reversal = (await db.creditTxns.toArray()).at(-1);
    expect(reversal).toMatchObject({
      customerId: nena,
      type: 'payment',
      amountCentavos: 6000,
      saleId,
      note: 'rang up twice',
    });
    expect(creditTxnAdded).toHaveBeenCalledWith(reversal?.id);

    // Only the cash sale is left in every figure.
    const report = await salesReport(0, Date.now() + 1, 'day');
    expect(report.summary).toMatchObject({ totalCentavos: 2000, saleCount: 1, creditCentavos: 0 });
    expect(report.top.map((item) => [item.productId, item.qty])).toEqual([[coke, 1]]);
    // The reversal is stored as a payment, yet it must not show up as money collected: charge and
    // reversal both stay out of the summary.
    expect(await creditSummary(0, Date.now() + 1)).toEqual({
      chargedCentavos: 0,
      paidCentavos: 0,
      outstandingCentavos: 0,
    });
    // Rice is missing because its only sale was voided; Coke holds the first rank, 0, through the
    // cash sale.
    expect([...(await popularityRanks())]).toEqual([[coke, 0]]);
    expect(await salesSince(0)).toEqual({ totalCentavos: 2000, count: 1 });
    expect(kept.saleId).not.toBe(saleId);
  });

  // 3 × 2000 + 5000 = 11000 is paid in full, so no charge exists to reverse.
  it('writes no ledger entry for a sale without credit, and no stock for a deleted product', async () => {
    const { saleId } = await recordSale({
      items: [
        { productId: coke, qty: 3 },
        { productId: rice, qty: 1 },
      ],
      paymentType: 'ewallet',
      paidCentavos: 11000,
    });
    // With the product row gone, voidSale skips the rice line altogether: no stock and no void
    // movement, while Coke still gets its three back.
    await deleteProduct(rice);
    expect(await voidSale(saleId, 'wrong item')).toEqual({ reversedCentavos: 0 });
    expect(await stockOf(coke)).toBe(10);
    expect(await db.creditTxns.count()).toBe(0);
    const voids = await db.stockMovements.filter((m) => m.type === 'void').toArray();
    expect(voids.map((m) => [m.productId, m.saleId])).toEqual([[coke, saleId]]);
  });

  // The first column names the case and also steers the setup below; the second is the reason
  // passed to voidSale. The blank reason is refused before the transaction opens, the other two
  // inside it.
  it.each([
    ['an empty reason', '   ', 'Say why the sale is voided'],
    ['a sale voided before', 'again', 'This sale is already voided'],
    ['a sale that is gone', 'gone', 'Sale no longer exists'],
  ])('refuses %s, writing nothing', async (what, reason, message) => {
    const { saleId } = await creditSale();
    if (what === 'a sale voided before') await voidSale(saleId, 'first');
    const id = what === 'a sale that is gone' ? saleId + 100 : saleId;
    // Taken after the setup, so for the sale voided before it already holds the first void, and a
    // second one must add nothing to it.
    const before = {
      products: await db.products.toArray(),
      sales: await db.sales.toArray(),
      movements: await db.stockMovements.count(),
      credit: await db.creditTxns.count(),
    };
    await expect(voidSale(id, reason)).rejects.toThrow(message);
    expect({
      products: await db.products.toArray(),
      sales: await db.sales.toArray(),
      movements: await db.stockMovements.count(),
      credit: await db.creditTxns.count(),
    }).toEqual(before);
  });

  it('undoes the stock put back when a later write fails', async () => {
    const { saleId } = await creditSale();
    // Fails only the write that marks the sale, which is started together with the stock, movement
    // and reversal writes. The rejection must roll all of them back.
    const failing = vi.spyOn(db.sales, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(voidSale(saleId, 'typo')).rejects.toThrow('disk full');
    failing.mockRestore();
    // Still 10 − 2, as the sale left it.
    expect(await stockOf(coke)).toBe(8);
    expect(await db.sales.get(saleId)).not.toHaveProperty('voidedAt');
    expect(await customerBalance(nena)).toBe(6000);
  });
});
