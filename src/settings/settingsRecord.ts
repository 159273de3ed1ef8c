/** The settings fields this screen owns, written one control at a time. */
import { db } from '../data/db';
import { SETTINGS_KEY, type AppSettings } from '../data/records';

export type SettingsChanges = {
  [K in keyof Omit<AppSettings, 'key'>]?: AppSettings[K] | undefined;
};

export function readSettings(): Promise<AppSettings | undefined> {
  return db.settings.get(SETTINGS_KEY);
}

/** Writes the given fields of the one settings record; a field given as undefined is removed. */
export async function updateSettings(changes: SettingsChanges): Promise<void> {
  await db.settings.update(SETTINGS_KEY, changes);
}
