/** Selling units as the owner reads them; the stored unit is the key. */
export const units = {
  piece: 'piece',
  sachet: 'sachet',
  pack: 'pack',
  kg: 'kg',
  g: 'g',
  liter: 'liter',
  ml: 'ml',
};
