import { wordsOf } from '../listing/words.ts';
import { equivalentGroups } from './equivalents.ts';

/** One name of a thing as words, with every word of the thing's other names. */
interface Phrase {
  words: string[];
  others: string[];
}

/** Phrases by their first word. */
const phrasesByFirst = new Map<string, Phrase[]>();
for (const group of equivalentGroups) {
  const names = group.map((name) => wordsOf(name)).filter((words) => words.length > 0);
  for (const words of names) {
    const others = [...new Set(names.filter((other) => other !== words).flat())];
    const first = words[0] ?? '';
    phrasesByFirst.set(first, [...(phrasesByFirst.get(first) ?? []), { words, others }]);
  }
}

function phrasesIn(words: readonly string[]): { at: number; phrase: Phrase }[] {
  const found: { at: number; phrase: Phrase }[] = [];
  words.forEach((word, at) => {
    for (const phrase of phrasesByFirst.get(word) ?? []) {
      if (phrase.words.every((next, offset) => words[at + offset] === next))
        found.push({ at, phrase });
    }
  });
  return found;
}

/**
 * The words of a listed name with the words of every other name of the things it names: "Bigas
 * Dinorado" also holds "rice", "Coca-Cola Mismo" also holds "coke".
 */
export function withEquivalents(words: readonly string[]): string[] {
  return [...new Set([...words, ...phrasesIn(words).flatMap(({ phrase }) => phrase.others)])];
}

/** Below this many letters a word matches as the start of other words only near the searcher. */
export const SHORT_PREFIX = 3;

/** What one word of a query matches. */
export interface SearchTerm {
  /** Words it starts. */
  prefix: string;
  /** Whole words that name the same thing. */
  exact: string[];
}

/**
 * A query's words, each with its equivalents as whole words: listings hold the equivalents of
 * their own names already, so this finds listings published before a name was added here.
 * Only one-word equivalents are added; "coke" looking for "cola" would find every cola.
 */
export function searchTermsOf(words: readonly string[]): SearchTerm[] {
  const found = phrasesIn(words);
  return words.map((prefix, at) => {
    const covering = found.filter((hit) => hit.at <= at && at < hit.at + hit.phrase.words.length);
    const single = covering.flatMap(({ phrase }) =>
      phrase.others.filter((other) => phrasesByFirst.get(other)?.some((p) => p.words.length === 1)),
    );
    return { prefix, exact: [...new Set(single)].filter((word) => word !== prefix) };
  });
}
