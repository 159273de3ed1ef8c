import type { StoreCard } from '../db/stores.ts';
import {
  boxAround,
  cellIndexOf,
  cellOf,
  cellsOfRing,
  distanceMeters,
  ringClearance,
  ringCoversBox,
  type Position,
} from '../listing/geo.ts';
import { prefixEnd, wordsOf } from '../listing/words.ts';

/**
 * What search reads, held in memory: every listed store that has something in stock, with its
 * in-stock products in shelf order. A search then costs no query at all; the database stays the
 * record, and the index is filled from it at start and told of every publish.
 */
export interface SearchRequest {
  /** Lower-case letters and digits only (see wordsOf); each matches words it starts. */
  words: string[];
  near: { center: Position; radiusM: number } | null;
  maxStores: number;
  perStore: number;
  /**
   * Stores holding all of several words that are checked, nearest first, for one product that
   * matches them all; bounds a search whose words never meet in one product.
   */
  maxChecked: number;
}

/** An in-stock product as search shows it. */
export interface ShelfItem {
  name: string;
  /** " word word …" of the name (see spacedWords). */
  nameWords: string;
  unit: string;
  priceCentavos: number;
  photoKey: string | null;
}

/** A listed store as read from the database, with its in-stock products in shelf order. */
export interface StoreListing {
  card: StoreCard;
  shelf: ShelfItem[];
}

/** A searched word: it matches the words from `prefix` up to (not including) `above`. */
interface Term {
  prefix: string;
  above: string;
}

function termsOf(words: readonly string[]): Term[] {
  return words.map((prefix) => ({ prefix, above: prefixEnd(prefix) }));
}

/**
 * Words, each with the ascending positions (of products in a store, of stores in a cell) that
 * hold it, in three flat arrays: a look-up reads a few neighbouring cells of memory instead of
 * one object per store or product.
 */
class WordPositions {
  private constructor(
    /** Distinct words in text order. */
    private readonly words: string[],
    /** The positions of words[i] are positions[starts[i]] up to positions[starts[i + 1]]. */
    private readonly starts: Uint32Array,
    private readonly positions: Uint32Array,
  ) {}

  /** From the words of each position in turn. */
  static of(wordsByPosition: readonly (readonly string[])[]): WordPositions {
    const byWord = new Map<string, number[]>();
    wordsByPosition.forEach((words, position) => {
      for (const word of words) {
        const held = byWord.get(word);
        if (!held) byWord.set(word, [position]);
        else if (held[held.length - 1] !== position) held.push(position);
      }
    });
    const words = [...byWord.keys()].sort();
    const starts = new Uint32Array(words.length + 1);
    const positions = new Uint32Array(
      words.reduce((total, word) => total + (byWord.get(word)?.length ?? 0), 0),
    );
    words.forEach((word, index) => {
      const held = byWord.get(word) ?? [];
      positions.set(held, starts[index]);
      starts[index + 1] = (starts[index] ?? 0) + held.length;
    });
    return new WordPositions(words, starts, positions);
  }

  /** The positions holding a word that starts with the term, ascending and each once. */
  holding({ prefix, above }: Term): Uint32Array {
    const first = this.firstAtLeast(prefix);
    const end = this.firstAtLeast(above);
    const from = this.starts[first] ?? 0;
    if (end - first <= 1) return this.positions.subarray(from, this.starts[end] ?? from);
    const all = this.positions.slice(from, this.starts[end] ?? from).sort();
    let kept = 0;
    for (let at = 0; at < all.length; at++) {
      if (at === 0 || all[at] !== all[at - 1]) all[kept++] = all[at] ?? 0;
    }
    return all.subarray(0, kept);
  }

  private firstAtLeast(word: string): number {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.words[middle] ?? '') < word) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** The numbers in both ascending lists, ascending. */
function common(a: Uint32Array, b: Uint32Array): Uint32Array {
  const out = new Uint32Array(Math.min(a.length, b.length));
  let kept = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    const x = a[i] ?? 0;
    const y = b[j] ?? 0;
    if (x === y) {
      out[kept++] = x;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out.subarray(0, kept);
}

/** The positions holding every term; every position without terms. */
function holdingAll(index: WordPositions, terms: readonly Term[], count: number): Uint32Array {
  const [first, ...rest] = terms;
  if (first === undefined) return Uint32Array.from({ length: count }, (_, position) => position);
  return rest.reduce((held, term) => common(held, index.holding(term)), index.holding(first));
}

/** A store in the index. */
interface IndexedStore {
  card: StoreCard;
  position: Position | null;
  /** The words of the store's name: each one matches every product of the store. */
  nameWords: string[];
  /** Its words, its name's and its products', for the cell's index. */
  words: string[];
  shelf: ShelfItem[];
  /** Word to the shelf places of the products named with it. */
  products: WordPositions;
}

/** The products shown for the store: in stock, matching every word, in shelf order. */
function shownProducts(store: IndexedStore, terms: readonly Term[], perStore: number): ShelfItem[] {
  // A word of the store's name matches every product of the store.
  const rest = terms.filter(
    ({ prefix }) => !store.nameWords.some((name) => name.startsWith(prefix)),
  );
  if (rest.length === 0) return store.shelf.slice(0, perStore);
  const places = holdingAll(store.products, rest, store.shelf.length).subarray(0, perStore);
  return Array.from(places, (place) => store.shelf[place]).filter((item) => item !== undefined);
}

/** The stores of one grid cell, with what searches read of them built when first searched. */
interface Cell {
  stores: IndexedStore[];
  built: {
    words: WordPositions;
    /** Positions by the stores' places, so that measuring reads no store. */
    lat: Float64Array;
    lng: Float64Array;
  } | null;
}

export interface StoreFound {
  store: { card: StoreCard };
  /** Great-circle distance from the searcher; null without a position. */
  meters: number | null;
  products: ShelfItem[];
}

export class ListingIndex {
  private readonly stores = new Map<string, IndexedStore>();
  private readonly cells = new Map<number, Cell>();
  /**
   * Every store, newest publish first, with the words each holds; null when a change has made
   * it stale. Built again by the next search without a position, as a cell is.
   */
  private recent: { stores: IndexedStore[]; words: WordPositions } | null = null;

  /** Puts the store's listing in place of what the index held; one with nothing in stock leaves. */
  put({ card, shelf }: StoreListing): void {
    this.remove(card.id);
    if (shelf.length === 0) return;
    const nameWords = wordsOf(card.name);
    const productWords = shelf.map((item) => item.nameWords.split(' ').filter((w) => w !== ''));
    const store: IndexedStore = {
      card,
      position: card.lat !== null && card.lng !== null ? { lat: card.lat, lng: card.lng } : null,
      nameWords,
      words: [...new Set([...nameWords, ...productWords.flat()])],
      shelf,
      products: WordPositions.of(productWords),
    };
    this.stores.set(card.id, store);
    if (store.position) {
      const id = cellOf(store.position);
      const cell = this.cells.get(id);
      if (cell) {
        cell.stores.push(store);
        cell.built = null;
      } else this.cells.set(id, { stores: [store], built: null });
    }
    this.recent = null;
  }

  remove(storeId: string): void {
    const store = this.stores.get(storeId);
    if (!store) return;
    this.stores.delete(storeId);
    if (store.position) {
      const id = cellOf(store.position);
      const left = (this.cells.get(id)?.stores ?? []).filter((other) => other !== store);
      if (left.length > 0) this.cells.set(id, { stores: left, built: null });
      else this.cells.delete(id);
    }
    this.recent = null;
  }

  storeIds(): string[] {
    return [...this.stores.keys()];
  }

  /** The stores a search shows, in order, each with the products it shows. */
  find(request: SearchRequest): StoreFound[] {
    const terms = termsOf(request.words);
    return request.near ? this.nearby(request, terms, request.near) : this.anywhere(request, terms);
  }

  private built(cell: Cell): NonNullable<Cell['built']> {
    cell.built ??= {
      words: WordPositions.of(cell.stores.map((store) => store.words)),
      lat: Float64Array.from(cell.stores, (store) => store.position?.lat ?? NaN),
      lng: Float64Array.from(cell.stores, (store) => store.position?.lng ?? NaN),
    };
    return cell.built;
  }

  /**
   * Reads the grid ring by ring around the searcher and stops as soon as the nearest stores are
   * certain: whatever lies outside the rings read so far is farther than they are.
   */
  private nearby(
    request: SearchRequest,
    terms: readonly Term[],
    near: { center: Position; radiusM: number },
  ): StoreFound[] {
    const box = boxAround(near.center, near.radiusM);
    const centerCell = cellIndexOf(near.center);
    const visited = new Set<number>();
    let farther: { cell: Cell; place: number; meters: number }[] = [];
    const found: StoreFound[] = [];
    let checked = 0;
    for (let reach = 1; ; reach *= 2) {
      for (const id of cellsOfRing(centerCell, reach, box, visited)) {
        visited.add(id);
        const cell = this.cells.get(id);
        if (!cell) continue;
        const { words, lat, lng } = this.built(cell);
        for (const place of holdingAll(words, terms, cell.stores.length)) {
          const position = { lat: lat[place] ?? NaN, lng: lng[place] ?? NaN };
          const meters = distanceMeters(near.center, position);
          if (meters <= near.radiusM) farther.push({ cell, place, meters });
        }
      }
      const covered = ringCoversBox(centerCell, reach, box);
      const clearance = covered ? Infinity : ringClearance(near.center, reach);
      const certain = farther.filter((candidate) => candidate.meters <= clearance);
      farther = farther.filter((candidate) => candidate.meters > clearance);
      certain.sort((a, b) => a.meters - b.meters);
      for (const { cell, place, meters } of certain) {
        if (found.length >= request.maxStores || checked >= request.maxChecked) break;
        const store = cell.stores[place];
        if (!store) continue;
        checked++;
        const products = shownProducts(store, terms, request.perStore);
        if (products.length > 0) found.push({ store, meters, products });
      }
      if (found.length >= request.maxStores || covered || checked >= request.maxChecked) break;
    }
    return found;
  }

  /** Without a position: every store that matches, newest publish first. */
  private anywhere(request: SearchRequest, terms: readonly Term[]): StoreFound[] {
    if (!this.recent) {
      const stores = [...this.stores.values()].sort(
        (a, b) => b.card.last_synced_at - a.card.last_synced_at,
      );
      this.recent = { stores, words: WordPositions.of(stores.map((store) => store.words)) };
    }
    const { stores, words } = this.recent;
    const found: StoreFound[] = [];
    let checked = 0;
    // Without words every store matches: the newest few are all that is read.
    const count = terms.length === 0 ? Math.min(stores.length, request.maxStores) : stores.length;
    for (const place of holdingAll(words, terms, count)) {
      if (found.length >= request.maxStores || checked >= request.maxChecked) break;
      const store = stores[place];
      if (!store) continue;
      checked++;
      const products = shownProducts(store, terms, request.perStore);
      if (products.length > 0) found.push({ store, meters: null, products });
    }
    return found;
  }
}
