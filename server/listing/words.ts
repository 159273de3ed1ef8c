/** Most words kept from one text; longer product names are rare and add little. */
const MAX_WORDS = 16;
const MAX_WORD_LENGTH = 40;

/**
 * The words of a text as search compares them: accents dropped ("piña" is "pina"), lower case,
 * split at anything that is not a letter or a digit. The result holds letters and digits only,
 * so it can never carry a LIKE wildcard or a quote.
 */
export function wordsOf(text: string): string[] {
  const words = text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => word.slice(0, MAX_WORD_LENGTH));
  return [...new Set(words)].slice(0, MAX_WORDS);
}

/** " w1 w2 …": a leading space makes "does a word start with x" a plain `LIKE '% x%'`. */
export function spacedWords(words: readonly string[]): string {
  return words.map((word) => ` ${word}`).join('');
}

/** The smallest text above every text that starts with `prefix`, in code point (byte) order. */
export function prefixEnd(prefix: string): string {
  const points = [...prefix];
  const last = points.pop();
  if (last === undefined) return '\u{10FFFF}';
  return points.join('') + String.fromCodePoint((last.codePointAt(0) ?? 0) + 1);
}

/** True when every query word starts some word of the spaced text. */
export function matchesAll(queryWords: readonly string[], spaced: string): boolean {
  return queryWords.every((word) => spaced.includes(` ${word}`));
}
