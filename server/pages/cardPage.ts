/**
 * The page a phone's own camera opens when it scans a customer card, in English or Filipino:
 * the browser's language unless the page's own choice ("?lang=") says otherwise.
 */
import { readFileSync } from 'node:fs';

export type PageLanguage = 'en' | 'fil';

// Our own words, already HTML: nothing from the request is ever put into the page.
const words: Record<PageLanguage, Record<string, string>> = {
  en: {
    title: 'Lakoza customer card',
    heading: 'This is a Lakoza customer card',
    what: "The code you scanned is a shopper's customer card. It lets a sari-sari store that runs the Lakoza app recognise its customer at the counter, without asking for a name each time.",
    nothingToDo:
      "There is nothing to do on this page. To use the card, the store scans it with the Lakoza app, from the checkout or the Credit list. The card refreshes itself every few seconds on the shopper's phone, so a photo or screenshot of it soon stops working.",
    ownCard:
      'Want a card of your own? Open the Lakoza app and tap <strong>My customer card</strong>.',
  },
  fil: {
    title: 'Lakoza customer card',
    heading: 'Isa itong Lakoza customer card',
    what: 'Ang code na na-scan mo ay customer card ng isang mamimili. Dito nakikilala ng sari-sari store na gumagamit ng Lakoza app ang customer nito sa counter, nang hindi na tinatanong ang pangalan tuwing bibili.',
    nothingToDo:
      'Wala kang kailangang gawin sa page na ito. Para magamit ang card, ini-scan ito ng tindahan gamit ang Lakoza app, mula sa checkout o sa listahan ng Utang. Kusang napapalitan ang card bawat ilang segundo sa phone ng mamimili, kaya hindi na agad gagana ang litrato o screenshot nito.',
    ownCard:
      'Gusto mo ng sariling card? Buksan ang Lakoza app at i-tap ang <strong>Aking customer card</strong>.',
  },
};

const names: Record<PageLanguage, string> = { en: 'English', fil: 'Filipino' };

/**
 * Links every language in the order of `names`, the shown one included; that one alone carries
 * aria-current, which tells a screen reader where it is.
 */
function languageLinks(shown: PageLanguage): string {
  return (Object.keys(names) as PageLanguage[])
    .map((language) => {
      const current = language === shown ? ' aria-current="page"' : '';
      return `<a href="/u?lang=${language}" lang="${language}" hreflang="${language}"${current}>${names[language]}</a>`;
    })
    .join(' · ');
}

/**
 * Read once, synchronously, while the module loads: a missing card.html fails the import, and an
 * edited one shows only after a restart.
 */
const template = readFileSync(new URL('./card.html', import.meta.url), 'utf8');

function render(language: PageLanguage): string {
  const filled: Record<string, string> = {
    ...words[language],
    lang: language,
    languages: languageLinks(language),
  };
  // Fills each {{name}}, so {{lang}} becomes "fil" on the Filipino page; a name without a value
  // becomes empty. Values go in as HTML, unescaped. The replacer is a function so that a "$" in a
  // text stays literal.
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => filled[name] ?? '');
}

/**
 * Rendered while the module loads, so `words`, `names` and `template` must be initialised above
 * this line. Requests then share two finished strings.
 */
const pages: Record<PageLanguage, string> = { en: render('en'), fil: render('fil') };

export function cardPage(language: PageLanguage): string {
  return pages[language];
}

function asPageLanguage(tag: string): PageLanguage | undefined {
  // Only the primary subtag counts: "en-US" gives "en" and "fil_PH" gives "fil". "*" and an empty
  // tag match nothing.
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  if (primary === 'fil' || primary === 'tl') return 'fil';
  if (primary === 'en') return 'en';
  return undefined;
}

/**
 * "?lang=" first, then the first of English, Filipino or Tagalog the browser ranks highest in
 * its Accept-Language; English when it names neither.
 */
export function cardPageLanguage(
  chosen: unknown,
  acceptLanguage: string | undefined,
): PageLanguage {
  // A value that is not a string, or names another language, falls through to the header instead
  // of forcing English.
  if (typeof chosen === 'string') {
    const language = asPageLanguage(chosen);
    if (language) return language;
  }
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((entry, index) => {
      const [tag = '', ...params] = entry.split(';');
      // A missing or unreadable q counts as 1. "q=0" is found too, since the string "0" is truthy,
      // and the filter below then drops that language. "q=1.2.3" matches the pattern but is not a
      // number, so it weighs 0.
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      const weight = q === undefined ? 1 : Number(q);
      return { language: asPageLanguage(tag), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.language !== undefined && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // For "de, tl;q=0.8, en;q=0.5", "de" is dropped as unsupported and "tl" wins with 0.8, giving
  // Filipino. Equal weights keep the header's order.
  return ranked[0]?.language ?? 'en';
}
