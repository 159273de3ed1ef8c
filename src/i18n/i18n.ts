/**
 * The app's one text catalogue. English is built in (it is also what a missing text falls back
 * to); every other language is its own chunk, fetched only when that language is shown.
 */
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { en, type Catalogue } from './en';
import { keepLanguage, type Language } from './language';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

export const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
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

/** The catalogue's texts for a screen; it renders again when the language changes. */
export function useT() {
  return useTranslation(undefined, { i18n }).t;
}
