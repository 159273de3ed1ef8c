/*
 * Guards the Filipino texts against the English ones and keeps translated source files free of
 * hard-coded English. Both catalogues are flattened into maps from key to text, and the first
 * suite compares those maps for keys, placeholders and blank texts. The second suite switches the
 * shown language and checks the plurals, dates, SMS reminder and expense categories that come out.
 * The last one reads source files from disk, so its relative `src` path needs the tests to run
 * from the project's root. The shown language is shared state, set back to English after each
 * test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { matchesGlob } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatPeso } from '../money/format';
import { smsReminderHref } from '../credit/contact';
import { expenseCategoryLabel, exportedCategoryLabel } from '../reports/expenses';
import { formatShortDate } from '../ui/dates';
import { fil } from './fil';
import { flatten, textBeforeValues } from '../test/flatten';
import { showLanguage, t } from './i18n';
import checkedFiles from './checkedFiles.json';
import { wholeEnglish } from '../test/wholeEnglish';

const english = wholeEnglish;
const filipino = flatten(fil);
/**
 * The names of a text's values, sorted because a translation may put them in another order: "Hi
 * {{name}}, your balance at {{store}} is {{balance}}" gives balance, name, store. A name used
 * twice counts twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)/g)].map((m) => m[1]).sort();
/**
 * Cuts a plural ending: `wait.minutes_one` becomes `wait.minutes`, while
 * `serviceErrors.code_incorrect` stays whole. A key that this changes is taken for a plural one.
 */
const pluralBase = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, '');

// Returning the call's result lets the runner wait for the switch, so that the next test does not
// start in Filipino.
afterEach(() => showLanguage('en'));

describe('the Filipino catalogue', () => {
  it('has every English key with the same placeholders, and no key English lacks', () => {
    const isPlural = (key: string) => pluralBase(key) !== key;
    // Plural texts are checked by category below: Filipino has its own, English's need not match.
    const pluralBases = new Set([...english.keys()].filter(isPlural).map(pluralBase));
    const missing = [...english.keys()].filter((key) => !isPlural(key) && !filipino.has(key));
    // The plural categories come from the runtime's own rules for `fil`, so each base, such as
    // `wait.minutes`, must have a Filipino text for every category `t` could ask for.
    const missingPlural = [...pluralBases].flatMap((base) =>
      new Intl.PluralRules('fil')
        .resolvedOptions()
        .pluralCategories.map((category) => `${base}_${category}`)
        .filter((key) => !filipino.has(key)),
    );
    // A plural key is judged by its base alone, since Filipino may need a category that English
    // has no key for.
    const extra = [...filipino.keys()].filter((key) =>
      isPlural(key) ? !pluralBases.has(pluralBase(key)) : !english.has(key),
    );
    const badPlaceholders = [...filipino].filter(([key, text]) => {
      // A Filipino plural category that English lacks is compared with English's `_other` text. A
      // key with no English source at all falls back to an empty text, so any placeholder in it is
      // reported too.
      const source = english.get(key) ?? english.get(`${pluralBase(key)}_other`) ?? '';
      return placeholders(text).join() !== placeholders(source).join();
    });
    const blank = [...filipino].filter(([, text]) => !text.trim());
    // One comparison of all five lists, so a failing run shows every kind of gap at once, with the
    // keys concerned.
    expect({ missing, missingPlural, extra, badPlaceholders, blank }).toEqual({
      missing: [],
      missingPlural: [],
      extra: [],
      badPlaceholders: [],
      blank: [],
    });
  });
});

describe('language rules', () => {
  it.each([
    ['en', 1, '1 minute'],
    ['en', 5, '5 minutes'],
    ['fil', 1, '1 minuto'],
    ['fil', 5, '5 minuto'],
  ] as const)('counts minutes in %s: %i → %s', async (language, count, words) => {
    await showLanguage(language);
    expect(t('wait.minutes', { count })).toBe(words);
  });

  it('writes dates in fil-PH when Filipino shows, and money as always', async () => {
    // Months count from 0, so 11 is December; 04:00 UTC is noon in the Philippines, far enough
    // from midnight that the day stays the 3rd there.
    const noon = Date.UTC(2026, 11, 3, 4);
    expect(formatShortDate(noon)).toBe('Dec 3, 2026');
    await showLanguage('fil');
    expect(formatShortDate(noon)).toBe('Dis 3, 2026');
    expect(document.documentElement.lang).toBe('fil');
    expect(formatPeso(123_450)).toBe('₱1,234.50');
  });

  it.each([
    [undefined, 'Hi Nena, ang utang mo sa aming tindahan ay ₱120.50. Salamat po!'],
    [
      'https://x.example/c#k',
      'Hi Nena, ang utang mo sa aming tindahan ay ₱120.50. Tingnan ang account mo at magbayad: https://x.example/c#k Salamat po!',
    ],
  ])('writes the SMS reminder in Filipino (link %s)', async (link, body) => {
    await showLanguage('fil');
    // The blank store name must give way to the catalogue's words for "our store" ("aming
    // tindahan"), the spaces leave the phone number, and 12,050 centavos read ₱120.50.
    const href = smsReminderHref('0917 123 4567', 'Nena', ' ', 12_050, link);
    // The body is percent-encoded, so the `#` in a link stays part of the message instead of
    // starting the address's fragment.
    expect(href).toBe(`sms:09171234567?body=${encodeURIComponent(body)}`);
  });

  it('names an expense category in Filipino on screen and in English in the spreadsheet', async () => {
    await showLanguage('fil');
    expect(expenseCategoryLabel('rent')).toBe('Upa');
    expect(exportedCategoryLabel('rent')).toBe('Rent');
    // A category the app does not know is exported as it was stored.
    expect(exportedCategoryLabel('bribes')).toBe('bribes');
  });
});

// Lint finds texts in markup; this finds the ones kept in constants, messages and helpers.
describe('converted code', () => {
  // Long enough that a match is a text and not a word such as "PIN" inside an identifier.
  const texts = [...english.values()].map(textBeforeValues).filter((text) => text.length >= 8);

  // The same files as the lint rule's.
  const files = readdirSync('src', { recursive: true, encoding: 'utf8' })
    .map((name) => `src/${name}`)
    .filter(
      (path) =>
        matchesGlob(path, checkedFiles.files) &&
        !Object.keys(checkedFiles.except).some((except) => matchesGlob(path, except)),
    )
    .sort();

  it.each(files)('%s keeps no English text of the catalogue', (file) => {
    // Module paths and comments go first, since neither is shown to a person. Only comments that
    // fill their own line are cut; one that follows code stays in the scanned source.
    const source = readFileSync(file, 'utf8')
      .replace(/^(import|export) .* from .*$/gm, '')
      .replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
    // Four kinds of text, one capture group each: single-quoted, double-quoted, template, and
    // markup text between `>` and `<`. Escapes are undone so that `\'` compares as a plain
    // apostrophe, and a literal listed whole in `storedTexts` is let through.
    const literals = [
      ...source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`]*)`|>([^<>{}();=]+)</g),
    ]
      .map((match) =>
        (match[1] ?? match[2] ?? match[3] ?? match[4] ?? '').replace(/\\(.)/g, '$1').trim(),
      )
      .filter((literal) => literal && !Object.hasOwn(checkedFiles.storedTexts, literal));
    // A text counts wherever it stands inside a literal, as long as no letter touches it: "Try
    // again" is found in "Try again later" but not in "Try agains". Its punctuation is escaped, so
    // a full stop matches only a full stop.
    const words = texts.map(
      (text) =>
        new RegExp(`(^|[^A-Za-z])${text.replace(/[.*+?^$()|[\]\\]/g, '\\$&')}([^A-Za-z]|$)`),
    );
    expect(literals.filter((literal) => words.some((word) => word.test(literal)))).toEqual([]);
  });
});
