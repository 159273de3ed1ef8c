import { en } from '../i18n/en';
import { cardScreen } from '../i18n/enCardScreen';
import { finderScreens } from '../i18n/enFinderScreens';
import { storeScreens } from '../i18n/enStoreScreens';
import { flatten } from './flatten';

/**
 * Every English text as "section.key" → text: what comes with the app and what the later screens
 * bring, merged the way i18next merges them (an area may come in parts).
 */
export const wholeEnglish = new Map([
  ...flatten(en),
  ...flatten(finderScreens),
  ...flatten(cardScreen),
  ...flatten(storeScreens),
]);
