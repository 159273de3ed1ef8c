/** The listing's own fields of the settings record: each control writes just its field. */
import { db } from '../../data/db';
import { SETTINGS_KEY, type StoreHours } from '../../data/records';

export async function setStoreIsPublished(listed: boolean): Promise<void> {
  await db.settings.update(SETTINGS_KEY, { storeIsPublished: listed });
}

export async function setStoreIsOpen(open: boolean): Promise<void> {
  await db.settings.update(SETTINGS_KEY, { storeIsOpen: open });
}

export async function saveStoreHours(hours: StoreHours): Promise<void> {
  await db.settings.update(SETTINGS_KEY, { storeHours: hours });
}
