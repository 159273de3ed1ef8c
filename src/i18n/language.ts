/** The language the app speaks: the owner's choice, kept on the phone, or else the phone's own. */
import { getPref, setPref } from '../platform/prefs';

const LANGUAGES = ['en', 'fil'] as const;
export type Language = (typeof LANGUAGES)[number];

export const LANGUAGE_KEY = 'lakoza.language';

function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** The language chosen in setup, Settings or a public screen's menu; undefined before any. */
export function chosenLanguage(): Language | undefined {
  const value = getPref(LANGUAGE_KEY);
  return isLanguage(value) ? value : undefined;
}

export function keepLanguage(language: Language): void {
  setPref(LANGUAGE_KEY, language);
}

/** Filipino when the phone's first language is Filipino or Tagalog ("fil", "tl"), else English. */
export function phoneLanguage(
  languages: readonly string[] = globalThis.navigator?.languages ?? [],
): Language {
  const first = languages[0]?.toLowerCase().split(/[-_]/)[0];
  return first === 'fil' || first === 'tl' ? 'fil' : 'en';
}

export function startLanguage(): Language {
  return chosenLanguage() ?? phoneLanguage();
}
