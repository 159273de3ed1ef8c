/**
 * The app's one text catalogue. English is built in (it is also what a missing text falls back
 * to); every other language is its own chunk, fetched only when that language is shown.
 */
import i18next, { type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';
import { en, type Catalogue, type English } from './en';
import { keepLanguage, type Language } from './language';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: English };
  }
}

export const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'fil'],
  resources: { en: { translation: en } },
  interpolation: { escapeValue: false },
  initAsync: false,
});

i18n.on('languageChanged', (language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
});

const catalogues: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  fil: () => import('./fil').then((module) => module.fil),
};

/** Shows the app in `language`, fetching its catalogue first when it is not loaded yet. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    i18n.addResourceBundle(language, 'translation', await catalogues[language]());
  }
  await i18n.changeLanguage(language);
}

/** English that comes after the app, each part with the first screen that shows it. */
const laterEnglish = {
  storeScreens: () => import('./enStoreScreens').then((module) => module.storeScreens),
  finderScreens: () => import('./enFinderScreens').then((module) => module.finderScreens),
  cardScreen: () => import('./enCardScreen').then((module) => module.cardScreen),
};
const laterEnglishLoads: Partial<Record<keyof typeof laterEnglish, Promise<void>>> = {};

function loadEnglish(part: keyof typeof laterEnglish): Promise<void> {
  laterEnglishLoads[part] ??= laterEnglish[part]().then(
    (texts) => {
      i18n.addResourceBundle('en', 'translation', texts, true, false);
    },
    (error: unknown) => {
      // A chunk that could not load is asked for again by the next screen.
      delete laterEnglishLoads[part];
      throw error;
    },
  );
  return laterEnglishLoads[part];
}

/**
 * Adds the English texts of the finder and a store's page, once; each of them waits for them
 * before it first shows, so no key shows in place of a text.
 */
export function loadFinderTexts(): Promise<void> {
  return loadEnglish('finderScreens');
}

/** Adds the English texts of the card screen, once; the screen waits for them. */
export function loadCardTexts(): Promise<void> {
  return loadEnglish('cardScreen');
}

/**
 * Adds the English texts of the store's screens behind the lock, and those of the public
 * screens that they show too, once; each of those screens waits for them before it first shows.
 */
export async function loadStoreScreenTexts(): Promise<void> {
  await Promise.all([loadEnglish('storeScreens'), loadFinderTexts(), loadCardTexts()]);
}

/** The owner's choice: shown now and kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await showLanguage(language);
  keepLanguage(language);
}

export function currentLanguage(): Language {
  return i18n.language === 'fil' ? 'fil' : 'en';
}

/** The locale of dates and times; money keeps its own ("₱1,234.50") in every language. */
export function dateLocale(): string {
  return currentLanguage() === 'fil' ? 'fil-PH' : 'en-PH';
}

/** Texts outside React (operations, clients) in the language shown now. */
export const t = i18n.t.bind(i18n);

const onLanguageChange = (listener: () => void) => {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
};
const shownLanguage = () => i18n.language;
const fixedTexts = new Map<string, TFunction>();

/**
 * The catalogue's texts for a screen; it renders again when the language changes, and the
 * function is a new one then, so a memoised child handed it draws again too. Lighter than the
 * React binding's hook, which a windowed list pays for in every row it draws.
 */
export function useT(): TFunction {
  const language = useSyncExternalStore(onLanguageChange, shownLanguage);
  let fixed = fixedTexts.get(language);
  if (!fixed) {
    fixed = i18n.getFixedT(language);
    fixedTexts.set(language, fixed);
  }
  return fixed;
}
