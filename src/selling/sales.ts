/** Reading recorded sales for their detail screen and the Reports screen's list of them. */
import { saleLinesBySale, type SaleLine } from '../credit/ledger';
import { db } from '../data/db';
import { useLive } from '../data/live';
import type { Customer, Ms, PaymentType, Sale } from '../data/records';
import type { Centavos } from '../money/centavos';
import { t } from '../i18n/i18n';

/** "Cash", "E-wallet", "Credit", "Part credit": how a recorded sale was paid. */
export function paymentLabel(type: PaymentType): string {
  return t(`payment.${type}`);
}

/** A sale as its detail screen shows it. */
export interface SaleDetail {
  sale: Sale;
  lines: SaleLine[];
  /** The customer named on the sale, while they exist. */
  customer?: Customer;
}

/** What went on credit: the total less what was paid at the sale. */
export function owedOf(sale: Pick<Sale, 'totalCentavos' | 'paidCentavos'>): Centavos {
  return Math.max(sale.totalCentavos - sale.paidCentavos, 0);
}

export async function readSaleDetail(id: Sale['id']): Promise<SaleDetail | null> {
  const sale = await db.sales.get(id);
  if (!sale) return null;
  const [lines, customer] = await Promise.all([
    saleLinesBySale([id]),
    sale.customerId === undefined ? undefined : db.customers.get(sale.customerId),
  ]);
  return { sale, lines: lines.get(id) ?? [], ...(customer ? { customer } : {}) };
}

/** The sale's detail, live; undefined while loading, null for a sale that is not there. */
export function useSaleDetail(id: Sale['id']): SaleDetail | null | undefined {
  return useLive(() => readSaleDetail(id), [id]);
}

/** A range's latest sales, newest first, voided ones included, and whether there are more. */
export interface SalesPage {
  sales: Sale[];
  more: boolean;
}

/**
 * At most `limit` of the range's sales. One more is read to tell whether there are others:
 * counting a busy month's sales took the Reports switch about 30 ms more (bench/reports).
 */
export async function salesPage(fromMs: Ms, toMs: Ms, limit: number): Promise<SalesPage> {
  const read = await db.sales
    .where('datetime')
    .between(fromMs, toMs, true, false)
    .reverse()
    .limit(limit + 1)
    .toArray();
  return { sales: read.slice(0, limit), more: read.length > limit };
}

export function useSalesPage(fromMs: Ms, toMs: Ms, limit: number): SalesPage | undefined {
  return useLive(() => salesPage(fromMs, toMs, limit), [fromMs, toMs, limit]);
}
