/**
 * The cart of the sale being built. It lives in memory only: it survives moving between
 * screens and is gone after a reload. Prices and stock in it are snapshots for the screen;
 * `recordSale` checks everything again against the database.
 */
import { create } from 'zustand';
import type { Product } from '../data/records';
import { roundCentavos, type Centavos } from '../money/centavos';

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

export interface CartStore {
  items: CartLine[];
  /** One more unit of the product, up to its stock; a new line starts at 1 or the whole stock. */
  add: (product: CartProduct) => void;
  /** 0 or less removes the line; more than the line's stock gives the stock. */
  setQty: (productId: Product['id'], qty: number) => void;
  remove: (productId: Product['id']) => void;
  clear: () => void;
}

export const useCartStore = create<CartStore>()((set) => ({
  items: [],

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
}));

/** The sum of price × quantity over the lines, rounded once, at the end. */
export function cartTotal(items: readonly CartLine[]): Centavos {
  return roundCentavos(items.reduce((sum, line) => sum + line.unitPriceCentavos * line.qty, 0));
}

/** The sum of the lines' quantities, not rounded (2.5 kg and 1 piece count 3.5). */
export function cartCount(items: readonly CartLine[]): number {
  return items.reduce((sum, line) => sum + line.qty, 0);
}
