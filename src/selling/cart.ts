/**
 * The cart of the sale being built. It lives in memory only: it survives moving between
 * screens and is gone after a reload. Stock in it is a snapshot that caps the quantities;
 * `recordSale` checks everything again against the database. Prices are shown as they are in
 * the database now (`useCartLines`), since that is what the sale will charge.
 */
import { useMemo } from 'react';
import { create } from 'zustand';
import { db } from '../data/db';
import { useLive } from '../data/live';
import type { Product } from '../data/records';
import { lineTotal, type Centavos } from '../money/centavos';

export interface CartLine {
  productId: Product['id'];
  /** As the product was named when it was first added. */
  name: string;
  unit: Product['unit'];
  /** Taken again each time the product is added. */
  unitPriceCentavos: Centavos;
  /** Above 0 and never above `stockQty`. */
  qty: number;
  /** The product's stock on hand, taken again each time the product is added. */
  stockQty: number;
}

/** What the cart needs of a product; one that was never stored has no `id`. */
export type CartProduct = Pick<Product, 'name' | 'unit' | 'priceCentavos' | 'stockQty'> & {
  id?: Product['id'];
};

/** A sale just recorded, for New Sale's confirmation banner. */
export interface RecordedSale {
  totalCentavos: Centavos;
  /** The part that went on credit; 0 when none. */
  owedCentavos: Centavos;
}

export interface CartStore {
  items: CartLine[];
  /** Left by the checkout after a sale until New Sale takes it. */
  recorded: RecordedSale | null;
  /** One more unit of the product, up to its stock; a new line starts at 1 or the whole stock. */
  add: (product: CartProduct) => void;
  /** 0 or less removes the line; more than the line's stock gives the stock. */
  setQty: (productId: Product['id'], qty: number) => void;
  remove: (productId: Product['id']) => void;
  clear: () => void;
  /** Empties the cart after a recorded sale and leaves its confirmation for New Sale. */
  finish: (sale: RecordedSale) => void;
}

export const useCartStore = create<CartStore>()((set) => ({
  items: [],
  recorded: null,

  add(product) {
    const { id } = product;
    // A line must hold more than 0; the screens never offer a product without stock.
    if (id === undefined || !(product.stockQty > 0)) return;
    set(({ items }) => {
      const line = items.find((item) => item.productId === id);
      if (!line) {
        const added: CartLine = {
          productId: id,
          name: product.name,
          unit: product.unit,
          unitPriceCentavos: product.priceCentavos,
          qty: Math.min(1, product.stockQty),
          stockQty: product.stockQty,
        };
        return { items: [...items, added] };
      }
      return {
        items: items.map((item) =>
          item === line
            ? {
                ...item,
                qty: Math.min(item.qty + 1, product.stockQty),
                stockQty: product.stockQty,
                unitPriceCentavos: product.priceCentavos,
              }
            : item,
        ),
      };
    });
  },

  setQty(productId, qty) {
    if (Number.isNaN(qty)) return;
    set(({ items }) => {
      if (!items.some((item) => item.productId === productId)) return {};
      if (qty <= 0) return { items: items.filter((item) => item.productId !== productId) };
      return {
        items: items.map((item) =>
          item.productId === productId ? { ...item, qty: Math.min(qty, item.stockQty) } : item,
        ),
      };
    });
  },

  remove(productId) {
    set(({ items }) => ({ items: items.filter((item) => item.productId !== productId) }));
  },

  clear() {
    set({ items: [] });
  },

  finish(sale) {
    set({ items: [], recorded: sale });
  },
}));

/** The confirmation of the sale just recorded, once: a later call finds none. */
export function takeRecordedSale(): RecordedSale | null {
  const { recorded } = useCartStore.getState();
  if (recorded) useCartStore.setState({ recorded: null });
  return recorded;
}

/** The sum of the lines' totals, each rounded on its own, as the sale will store them. */
export function cartTotal(items: readonly CartLine[]): Centavos {
  return items.reduce((sum, line) => sum + lineTotal(line.unitPriceCentavos, line.qty), 0);
}

/**
 * The lines with each product's price as stored now (`products` in the lines' order); a
 * product no longer stored keeps its line as it was, for the sale to refuse by name.
 */
export function withCurrentPrices(
  items: readonly CartLine[],
  products: readonly (Pick<Product, 'priceCentavos'> | undefined)[],
): CartLine[] {
  return items.map((line, i) => {
    const price = products[i]?.priceCentavos;
    return price === undefined || price === line.unitPriceCentavos
      ? line
      : { ...line, unitPriceCentavos: price };
  });
}

/**
 * The cart's lines at the products' current prices, following a price change made meanwhile
 * here or in another tab. Until the first read, the prices taken when the products were added.
 */
export function useCartLines(): CartLine[] {
  const items = useCartStore((s) => s.items);
  const ids = items.map((line) => line.productId);
  const products = useLive(() => db.products.bulkGet(ids), [ids.join(',')]);
  // The same array while nothing changed: the checkout ties a failure to the cart it was for.
  return useMemo(() => {
    // A read for an earlier cart is used only when it covers the same products.
    const current =
      products?.length === items.length && products.every((p, i) => !p || p.id === ids[i]);
    return current ? withCurrentPrices(items, products) : items;
    // `ids` follows from `items`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, products]);
}

/** The sum of the lines' quantities, not rounded (2.5 kg and 1 piece count 3.5). */
export function cartCount(items: readonly CartLine[]): number {
  return items.reduce((sum, line) => sum + line.qty, 0);
}
