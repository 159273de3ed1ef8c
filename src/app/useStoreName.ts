import { db } from '../data/db';
import { useLive } from '../data/live';
import { SETTINGS_KEY } from '../data/records';

export const PRODUCT_NAME = 'Lakoza';

/** The store's name as the header shows it: trimmed, or "Lakoza" without a store or a name. */
export function useStoreName(): string {
  const name = useLive(async () => (await db.settings.get(SETTINGS_KEY))?.storeName.trim(), []);
  return name || PRODUCT_NAME;
}
