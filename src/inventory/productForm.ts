/**
 * The rules of the product and receive-stock forms, apart from the product operations so that
 * the screens which only read products (Home among them) do not load the validation library.
 */
import { z } from 'zod';
import { enteredCentavos, enteredQuantity, nameRules } from '../data/recordSchemas';
import { PRODUCT_UNITS } from '../data/records';
import { QUANTITY_MAX } from '../money/parse';
import { ruleError } from '../refusal';

/** The product form's rules; parsing yields the values trimmed. */
export const productInputSchema = z.object({
  name: nameRules(z.string().trim()),
  barcode: z.string().trim().optional(),
  unit: z.enum(PRODUCT_UNITS),
  costCentavos: enteredCentavos,
  priceCentavos: enteredCentavos,
  initialStockQty: enteredQuantity,
  lowStockThreshold: enteredQuantity,
  photoDataUrl: z.string().optional(),
});

export type ProductInput = z.infer<typeof productInputSchema>;

/** The receive-stock form's rules. */
export const receiveInputSchema = z.object({
  qty: z
    .number()
    .gt(0, ruleError('receivedQuantityNotPositive'))
    .max(QUANTITY_MAX, ruleError('quantityTooMuch')),
  unitCostCentavos: enteredCentavos,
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
