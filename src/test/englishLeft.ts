import { fil } from '../i18n/fil';
import { flatten, textBeforeValues } from './flatten';
import { wholeEnglish } from './wholeEnglish';

const filipino = flatten(fil);
const filipinoWords = new Set(
  [...filipino.values()].flatMap((text) =>
    text
      .replace(/\{\{[^}]*\}\}/g, ' ')
      .toLowerCase()
      .split(/[^\p{L}]+/u),
  ),
);
// English texts Filipino words differently; "Stock", "PIN" and "English" are the same in both.
// A text is read up to its first value; when that leaves one word Filipino also uses ("record
// {{number}} of…"), it tells nothing.
const english = [...wholeEnglish]
  .filter(([key, text]) => filipino.get(key) !== text)
  .map(([, text]) => ({ text, start: textBeforeValues(text) }))
  .filter(
    ({ text, start }) =>
      start.length > 2 &&
      (start === text || /\s/.test(start) || !filipinoWords.has(start.toLowerCase())),
  )
  .map(({ start }) => start);

/** Every English catalogue text still read or heard in `root`: its words and its labels. */
export function englishLeft(root: Element): string[] {
  const read = [root.textContent ?? ''];
  for (const element of root.querySelectorAll('*')) {
    for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
      const value = element.getAttribute(name);
      if (value) read.push(value);
    }
  }
  return english.filter((text) => read.some((seen) => seen.includes(text)));
}
