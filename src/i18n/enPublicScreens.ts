/**
 * The English texts of the public screens (the finder, a store's page, the card), loaded with
 * the first of them (`screens.ts`) rather than with the app. The store's screens wait for them
 * too: the card scan, the store hours and the listing's previews show these words.
 */
import { card } from './en/card';
import { finder } from './en/finder';
import { hours } from './en/hours';

export const publicScreens = { finder, hours, card };
