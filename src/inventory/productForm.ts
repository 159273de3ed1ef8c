/**
 * The rules of the product and receive-stock forms, apart from the product operations so that
 * the screens which only read products (Home among them) do not load the validation library.
 */
import { z } from 'zod';
import { NAME_MAX_LENGTH, NAME_TOO_LONG } from '../data/fields';
import { PRODUCT_UNITS } from '../data/records';
import {
  MONEY_MAX_CENTAVOS,
  MONEY_MAX_MESSAGE,
  QUANTITY_MAX,
  QUANTITY_MAX_MESSAGE,
} from '../money/parse';

const centavos = z
  .number()
  .int({ error: 'Whole centavos only' })
  .min(0, { error: 'Cannot be negative' })
  .max(MONEY_MAX_CENTAVOS, { error: MONEY_MAX_MESSAGE });
const quantity = z
  .number()
  .min(0, { error: 'Cannot be negative' })
  .max(QUANTITY_MAX, { error: QUANTITY_MAX_MESSAGE });

/** The product form's rules; parsing yields the values trimmed. */
export const productInputSchema = z.object({
  name: z
    .string()
    .trim()
    .min(1, { error: 'Name is required' })
    .max(NAME_MAX_LENGTH, { error: NAME_TOO_LONG }),
  barcode: z.string().trim().optional(),
  unit: z.enum(PRODUCT_UNITS),
  costCentavos: centavos,
  priceCentavos: centavos,
  initialStockQty: quantity,
  lowStockThreshold: quantity,
  photoDataUrl: z.string().optional(),
});

export type ProductInput = z.infer<typeof productInputSchema>;

/** The receive-stock form's rules. */
export const receiveInputSchema = z.object({
  qty: z
    .number()
    .gt(0, { error: 'Quantity must be greater than 0' })
    .max(QUANTITY_MAX, { error: QUANTITY_MAX_MESSAGE }),
  unitCostCentavos: centavos,
  note: z.string().trim().optional(),
});

export type ReceiveInput = z.infer<typeof receiveInputSchema>;

/** Where the product form starts for a new product. */
export const newProductDefaults: ProductInput = {
  name: '',
  barcode: '',
  unit: 'piece',
  costCentavos: 0,
  priceCentavos: 0,
  initialStockQty: 0,
  lowStockThreshold: 5,
};
