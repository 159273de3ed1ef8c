/** The English texts of the card screen, loaded with it (`screens.ts`) rather than with the app. */
import { card } from './en/card';

export const cardScreen = { card };
