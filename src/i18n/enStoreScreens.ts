/**
 * The English texts of the store's screens behind the lock, loaded with the first of them
 * (`screens.ts`) rather than with the app: the lock screen, Home and the public screens never
 * show them; setup waits for them too, as its restore signs in with the listing's words. An area
 * of those screens plugs in with its import and its key here; an area that a first screen shows
 * belongs in `en.ts`.
 */
import { backupScreens } from './en/backupScreens';
import { checkout } from './en/checkout';
import { cloudAccounts } from './en/cloudAccounts';
import { credit } from './en/credit';
import { customers } from './en/customers';
import { expenses } from './en/expenses';
import { inventory } from './en/inventory';
import { listing } from './en/listing';
import { paymentQr } from './en/paymentQr';
import { pin } from './en/pin';
import { reports } from './en/reports';
import { selling } from './en/selling';
import { settings } from './en/settings';
import { storeLocation } from './en/storeLocation';

export const storeScreens = {
  settings,
  pin,
  paymentQr,
  storeLocation,
  inventory,
  customers,
  reports,
  expenses,
  checkout,
  selling,
  credit,
  cloudAccounts,
  listing,
  // Joins the first screens' part of the area, `en/backup.ts`.
  backup: backupScreens,
};
