import { PRODUCT_UNITS, type ProductUnit } from '../data/records';

const isProductUnit = (unit: string): unit is ProductUnit =>
  (PRODUCT_UNITS as readonly string[]).includes(unit);

/**
 * A selling unit in the language shown. Units are stored in English; a unit this app does not
 * know (another store's listing may come from a newer app) shows as it came.
 */
export function unitName(t: (key: `units.${ProductUnit}`) => string, unit: string): string {
  return isProductUnit(unit) ? t(`units.${unit}`) : unit;
}
