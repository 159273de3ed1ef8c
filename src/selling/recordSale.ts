/**
 * Recording a sale: one transaction that checks the request against the database as it is now
 * and stores the sale, its lines, the stock taken and any credit charge, or nothing at all.
 */
import { db, inTransaction } from '../data/db';
import type { ErrorCode } from '../errors';
import { refusal } from '../refusal';
import { optionalText } from '../data/fields';
import type {
  CreditTxn,
  Customer,
  New,
  PaymentType,
  Product,
  Sale,
  SaleItem,
  StockMovement,
} from '../data/records';
import { creditTxnAdded } from '../cloud/handOff';
import { addCreditEntry } from '../credit/ledger';
import { lineTotal, roundCentavos, type Centavos } from '../money/centavos';
import { roundQty } from '../money/quantity';

export interface SaleRequestItem {
  productId: Product['id'];
  /** Above 0. */
  qty: number;
}

export interface SaleRequest {
  /** Each product at most once. */
  items: readonly SaleRequestItem[];
  paymentType: PaymentType;
  customerId?: Customer['id'];
  /** Money taken now. */
  paidCentavos: Centavos;
  /** Stored on the credit charge only. */
  note?: string;
}

export interface SaleResult {
  saleId: Sale['id'];
  totalCentavos: Centavos;
  /** The part that went on credit; 0 when none. */
  owedCentavos: Centavos;
}

const SALE_TABLES = [
  'products',
  'sales',
  'saleItems',
  'stockMovements',
  'creditTxns',
  'customers',
] as const;

type SplitProblem = Extract<
  ErrorCode,
  'cashShort' | 'ewalletShort' | 'creditWithCash' | 'partialNeedsBoth'
>;

function splitProblem(
  paymentType: PaymentType,
  paid: Centavos,
  owed: Centavos,
): SplitProblem | null {
  switch (paymentType) {
    case 'cash':
      return owed > 0 ? 'cashShort' : null;
    case 'ewallet':
      return owed > 0 ? 'ewalletShort' : null;
    case 'credit':
      return paid > 0 ? 'creditWithCash' : null;
    case 'partial':
      return paid === 0 || owed === 0 ? 'partialNeedsBoth' : null;
  }
}

/**
 * Stores a sale at the database's prices and stock of this moment. Fails with a message for the
 * owner, leaving the database exactly as it was; the cart is never touched.
 */
export async function recordSale(request: SaleRequest): Promise<SaleResult> {
  const { items, paymentType, customerId } = request;
  if (items.length === 0) throw refusal('cartEmpty');
  // NaN and Infinity would pass the stock check below and store a sale that adds up to nothing.
  const badLine = items.find((item) => !(Number.isFinite(item.qty) && roundQty(item.qty) > 0));
  if (badLine) {
    throw refusal('quantityNotPositive', { id: badLine.productId });
  }
  if ((paymentType === 'credit' || paymentType === 'partial') && customerId === undefined) {
    throw refusal('customerNeeded');
  }

  const { result, chargeId } = await inTransaction(SALE_TABLES, async () => {
    const now = Date.now();
    // Both reads at once; their problems are still reported products first.
    const [products, customer] = await Promise.all([
      db.products.bulkGet(items.map((item) => item.productId)),
      customerId === undefined ? undefined : db.customers.get(customerId),
    ]);

    // Stock left per product as the lines take it, so a product named twice cannot be sold
    // beyond its stock or have one line's deduction overwrite the other's.
    const stockLeft = new Map<Product['id'], number>();
    const lines = items.map((item, index) => {
      const product = products[index];
      if (!product) throw refusal('productGone', { id: item.productId });
      // Both to the three decimals shown, so the check agrees with the figures on screen.
      const stock = roundQty(stockLeft.get(product.id) ?? product.stockQty);
      const qty = roundQty(item.qty);
      if (stock < qty) throw refusal('notEnoughStock', { name: product.name });
      const stockAfter = roundQty(stock - qty);
      stockLeft.set(product.id, stockAfter);
      return {
        product,
        qty,
        stockAfter,
        totalCentavos: lineTotal(product.priceCentavos, qty),
      };
    });

    if (customerId !== undefined && !customer) {
      throw refusal('customerGone');
    }

    const total = lines.reduce((sum, line) => sum + line.totalCentavos, 0);
    // Not a number counts as nothing taken: NaN would pass every split check below.
    const typed = roundCentavos(request.paidCentavos);
    const paid = Math.min(Number.isNaN(typed) ? 0 : Math.max(typed, 0), total);
    const owed = total - paid;
    const problem = splitProblem(paymentType, paid, owed);
    if (problem) throw refusal(problem);

    const sale: New<Sale> = {
      datetime: now,
      totalCentavos: total,
      paymentType,
      paidCentavos: paid,
      ...(customerId !== undefined ? { customerId } : {}),
    };
    const saleId = await db.sales.add(sale);

    // One request per table rather than one per line: the transaction holds every table it
    // writes, so writing back the product as read (with its new stock) equals an update.
    const writes: Promise<unknown>[] = [
      db.saleItems.bulkAdd(
        lines.map(
          ({ product, qty, totalCentavos }) =>
            ({
              saleId,
              productId: product.id,
              qty,
              unitPriceCentavos: product.priceCentavos,
              unitCostCentavos: product.costCentavos,
              lineTotalCentavos: totalCentavos,
            }) satisfies New<SaleItem>,
        ),
      ),
      db.products.bulkPut(
        lines.map(({ product, stockAfter }) => ({
          ...product,
          stockQty: stockAfter,
          updatedAt: now,
        })),
      ),
      db.stockMovements.bulkAdd(
        lines.map(
          ({ product, qty }) =>
            ({
              productId: product.id,
              type: 'sale',
              qty,
              saleId,
              datetime: now,
            }) satisfies New<StockMovement>,
        ),
      ),
    ];

    let charge: Promise<CreditTxn['id']> | undefined;
    if (owed > 0 && customerId !== undefined) {
      const note = optionalText(request.note);
      charge = addCreditEntry({
        uuid: crypto.randomUUID(),
        customerId,
        type: 'charge',
        amountCentavos: owed,
        saleId,
        datetime: now,
        ...(note ? { note } : {}),
      } satisfies New<CreditTxn>);
    }
    const [chargeId] = await Promise.all([charge, ...writes]);

    return {
      result: { saleId, totalCentavos: total, owedCentavos: owed } satisfies SaleResult,
      chargeId,
    };
  });

  // After the commit; the mirror works in the background and never fails the sale.
  if (chargeId !== undefined) creditTxnAdded(chargeId);
  return result;
}
