/**
 * The one settings record: every read of it and every field-wise write goes through here. Each
 * feature writes only its own fields (see the table in `db.ts`).
 */
import { db } from './db';
import { useLive } from './live';
import { SETTINGS_KEY, type AppSettings } from './records';

export type SettingsChanges = {
  [K in keyof Omit<AppSettings, 'key'>]?: AppSettings[K] | undefined;
};

/** Undefined before a store exists. */
export function readSettings(): Promise<AppSettings | undefined> {
  return db.settings.get(SETTINGS_KEY);
}

/** Writes the given fields of the one settings record; a field given as undefined is removed. */
export async function updateSettings(changes: SettingsChanges): Promise<void> {
  await db.settings.update(SETTINGS_KEY, changes);
}

/** The settings record, live: undefined while loading, null before a store exists. */
export function useAppSettings(): AppSettings | null | undefined {
  return useLive(async () => (await readSettings()) ?? null, []);
}
