/**
 * The English texts of the finder and a store's page, loaded with the first of them
 * (`screens.ts`) rather than with the app. The card screen brings its own (`enCardScreen.ts`); the
 * store's screens wait for both, as the card scan, the store hours and the listing's previews
 * show these words.
 */
import { finder } from './en/finder';
import { hours } from './en/hours';

export const finderScreens = { finder, hours };
