/*
 * Names the selling units in Filipino; only piece and liter differ from English.
 */
import type { Catalogue } from '../en';

export const units: Catalogue['units'] = {
  piece: 'piraso',
  sachet: 'sachet',
  pack: 'pack',
  kg: 'kg',
  g: 'g',
  liter: 'litro',
  ml: 'ml',
};
