import { named } from '../data/fields';
import type { Customer, New, Product } from '../data/records';

/** A product as stored, with plain defaults; a test sets only the fields it is about. */
export function productRecord(
  name: string,
  fields: Partial<Product> = {},
): New<Product> & { id?: Product['id'] } {
  return {
    ...named(name),
    unit: 'piece',
    costCentavos: 0,
    priceCentavos: 0,
    stockQty: 0,
    lowStockThreshold: 0,
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  };
}

/** A customer as stored, with plain defaults and no balance. */
export function customerRecord(
  name: string,
  fields: Partial<Customer> = {},
): New<Customer> & { id?: Customer['id'] } {
  return {
    uuid: crypto.randomUUID(),
    ...named(name),
    balanceCentavos: 0,
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  };
}
