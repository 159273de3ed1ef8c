import { readSettings } from './settings';
import { useLive } from './live';

export const PRODUCT_NAME = 'Lakoza';

/** The store's name as the header shows it: trimmed, or "Lakoza" without a store or a name. */
export function useStoreName(): string {
  const name = useLive(async () => (await readSettings())?.storeName.trim(), []);
  return name || PRODUCT_NAME;
}
