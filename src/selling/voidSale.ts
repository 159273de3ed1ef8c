/**
 * Voiding a sale recorded by mistake: one transaction puts its stock back with a movement,
 * reverses its credit charge through the ledger and marks the sale voided with a reason. The
 * sale stays in view as voided; the reports count it out.
 */
import { addChargeReversal } from '../credit/ledger';
import { db, inTransaction } from '../data/db';
import type { CreditTxn, New, Product, Sale, StockMovement } from '../data/records';
import { creditTxnAdded } from '../cloud/handOff';
import { refusal } from '../refusal';
import type { Centavos } from '../money/centavos';
import { addQty } from '../money/quantity';

export interface VoidResult {
  /** The credit charge taken back from the customer; 0 when the sale had none. */
  reversedCentavos: Centavos;
}

const VOID_TABLES = [
  'sales',
  'saleItems',
  'products',
  'stockMovements',
  'creditTxns',
  'customers',
] as const;

/** The sale's credit charge, among the entries that name the sale. */
async function chargeOf(sale: Sale): Promise<CreditTxn | undefined> {
  if (sale.customerId === undefined) return undefined;
  const entries = await db.creditTxns.where('saleId').equals(sale.id).toArray();
  return entries.find((entry) => entry.type === 'charge');
}

/**
 * Voids the sale: fails with a message for the owner, writing nothing, when the reason is
 * empty, the sale is gone or already voided. A product deleted since gets no stock back.
 */
export async function voidSale(saleId: Sale['id'], reason: string): Promise<VoidResult> {
  const why = reason.trim();
  if (!why) throw refusal('voidReasonNeeded');

  const { reversalId, reversedCentavos } = await inTransaction(VOID_TABLES, async () => {
    const sale = await db.sales.get(saleId);
    if (!sale) throw refusal('saleGone');
    if (sale.voidedAt !== undefined) throw refusal('saleAlreadyVoided');
    const now = Date.now();

    const [lines, charge] = await Promise.all([
      db.saleItems.where('saleId').equals(saleId).toArray(),
      chargeOf(sale),
    ]);
    const products = await db.products.bulkGet([...new Set(lines.map((line) => line.productId))]);
    const back = new Map<Product['id'], Product>();
    for (const product of products) if (product) back.set(product.id, product);
    const movements: New<StockMovement>[] = [];
    for (const line of lines) {
      const product = back.get(line.productId);
      if (!product) continue;
      back.set(product.id, {
        ...product,
        stockQty: addQty(product.stockQty, line.qty),
        updatedAt: now,
      });
      movements.push({
        productId: product.id,
        type: 'void',
        qty: line.qty,
        saleId,
        note: why,
        datetime: now,
      });
    }

    const [reversalId] = await Promise.all([
      charge ? addChargeReversal(charge, why, now) : undefined,
      db.products.bulkPut([...back.values()]),
      db.stockMovements.bulkAdd(movements),
      db.sales.update(saleId, { voidedAt: now, voidReason: why }),
    ]);
    return { reversalId, reversedCentavos: charge?.amountCentavos ?? 0 };
  });

  if (reversalId !== undefined) creditTxnAdded(reversalId);
  return { reversedCentavos };
}
