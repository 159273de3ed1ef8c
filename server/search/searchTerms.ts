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

/** The other names of what a one-word name names, as words: "rice" → bigas, kanin, bugas. */
const otherNamesByWord = new Map<string, string[][]>();
for (const group of equivalentGroups) {
  const names = group.map((name) => wordsOf(name)).filter((words) => words.length > 0);
  for (const name of names) {
    const [word] = name;
    if (name.length !== 1 || word === undefined) continue;
    const others = names.filter((other) => other !== name);
    otherNamesByWord.set(word, [...(otherNamesByWord.get(word) ?? []), ...others]);
  }
}

/**
 * A query word and every other name of what it names, for a list that holds only each product's
 * own words (a store's page): "rice" looks for "bigas" too, as search does.
 */
export function namesOfWord(word: string): string[][] {
  return [[word], ...(otherNamesByWord.get(word) ?? [])];
}

/** Below this many letters a word matches as the start of other words only near the searcher. */
export const SHORT_PREFIX = 3;

/**
 * What one word of a query matches: the word itself, and the words it starts. Equivalents need
 * nothing here: a listing holds the words of every name of what it names, so "rice" meets
 * "Bigas" there, and a query read once per name would read every store once per name.
 */
export interface SearchTerm {
  prefix: string;
}
