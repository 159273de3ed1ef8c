import { db } from '../data/db';
import { useLive } from '../data/live';
import { SETTINGS_KEY, type AppSettings } from '../data/records';

/** The settings record, live: undefined while loading, null before a store exists. */
export function useAppSettings(): AppSettings | null | undefined {
  return useLive(async () => (await db.settings.get(SETTINGS_KEY)) ?? null, []);
}
