/** Deterministic data for the benchmarks: the same seed gives the same directory. */
export function randomSource(seed: number): () => number {
  // Reduced to an unsigned 32-bit integer, so seeds -1 and 4294967295 start the same sequence.
  // Each source keeps its own state, and drawing from one does not shift another.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so wrapping at 2^32 takes the state through every 32-bit value before it
    // repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits; a plain `*` would round products above 2^53 and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` clears the sign before the division, so the result is at least 0 and below 1, as
    // `pick` needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  // Uses one draw per call: with 40 items, a draw of 0.5 gives index 20.
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

const brands = [
  'Lucky Me',
  'Nissin',
  'Payless',
  'Bear Brand',
  'Alaska',
  'Nestle',
  'Kopiko',
  'Great Taste',
  'Nescafe',
  'Coca-Cola',
  'Pepsi',
  'Royal',
  'Sprite',
  'C2',
  'Zesto',
  'Safeguard',
  'Palmolive',
  'Sunsilk',
  'Tide',
  'Surf',
  'Ariel',
  'Colgate',
  'Hapee',
  'Century',
  'Argentina',
  'CDO',
  'Purefoods',
  'Ligo',
  'Mega',
  'Datu Puti',
  'Silver Swan',
  'UFC',
  'Magnolia',
  'Selecta',
  'Rebisco',
  'Skyflakes',
  'Fita',
  'Piattos',
  'Nova',
  'Oishi',
];

/**
 * Position matters here and in `brands`: a brand takes the goods whose index plus its own divides
 * by 4. Brand 0 gets goods 0, 4, 8…, brand 1 gets 3, 7, 11…, so 40 brands with 10 goods each make
 * 400 names. Inserting an entry re-pairs those after it.
 */
const goods = [
  'Pancit Canton Original',
  'Pancit Canton Chilimansi',
  'Instant Mami Beef',
  'Cup Noodles Seafood',
  'Powdered Milk 33g',
  'Evaporated Milk 370ml',
  'Condensed Milk',
  '3in1 Coffee Original',
  'Coffee Brown Sachet',
  'Softdrink 1.5L',
  'Softdrink Mismo',
  'Iced Tea Apple 500ml',
  'Juice Drink Orange',
  'Bath Soap 60g',
  'Shampoo Sachet',
  'Conditioner Sachet',
  'Detergent Powder 70g',
  'Fabric Conditioner',
  'Toothpaste 50ml',
  'Corned Beef 150g',
  'Tuna Flakes in Oil',
  'Sardines in Tomato Sauce',
  'Meat Loaf',
  'Vinegar 350ml',
  'Soy Sauce 350ml',
  'Banana Ketchup',
  'Ice Cream Cup',
  'Crackers Pack',
  'Cheese Crackers',
  'Potato Chips',
  'Corn Snack',
  'Cooking Oil 1L',
  'Rice 1kg',
  'Sugar 1/4kg',
  'Eggs',
  'Candles',
  'Matches',
  'Cigarettes',
  'Load 50',
  'Bread Pandesal',
];

/** Product names such as "Lucky Me Pancit Canton Original". */
export const productNames: readonly string[] = brands.flatMap((brand, index) =>
  goods.filter((_, good) => (good + index) % 4 === 0).map((good) => `${brand} ${good}`),
);

/** Words shoppers type, one or two at a time. */
export const searchWords: readonly string[] = [
  'pancit',
  'canton',
  'milk',
  'coffee',
  'softdrink',
  'shampoo',
  'soap',
  'sardines',
  'tuna',
  'corned',
  'rice',
  'eggs',
  'load',
  'bread',
  'oil',
  'sugar',
  'chips',
  'noodles',
  'detergent',
  'toothpaste',
];

const owners = [
  'Aling Nena',
  'Mang Tonyo',
  'Ate Joy',
  'Kuya Ben',
  'Lola Remy',
  'Tita Baby',
  'Mang Kanor',
];
const kinds = ['Sari-Sari Store', 'Store', 'Mini Mart', 'Tindahan'];
export function storeName(random: () => number, index: number): string {
  // Draws the owner first, then the kind; swapping them changes the names a seed gives. There are
  // only 28 pairs, so `index` is what tells stores apart.
  return `${pick(random, owners)} ${pick(random, kinds)} ${index}`;
}

/** Metro Manila, Caloocan to Muntinlupa, Manila Bay to Marikina. */
export const metroManila = { minLat: 14.4, maxLat: 14.76, minLng: 120.97, maxLng: 121.11 } as const;

export const SHORT_NAMES = [
  'Kopiko',
  'Coke',
  'Lucky Me',
  'Nescafe',
  'Milo',
  'Bear Brand',
  'Safeguard',
  'Palmolive',
  'Tide',
  'Surf',
  'Argentina',
  'Century Tuna',
  'Ligo',
  'Datu Puti',
  'Silver Swan',
  'Magic Sarap',
  'Knorr',
  'Piattos',
  'Nova',
  'Skyflakes',
  'Rebisco',
  'Fita',
  'Boy Bawang',
  'Chippy',
  'Royal',
  'Sprite',
  'Red Horse',
  'San Miguel',
  'Tanduay',
  'Marlboro',
  'Fortune',
  'Joy',
  'Downy',
  'Colgate',
  'Close Up',
  'Head & Shoulders',
  'Sunsilk',
  'Cream Silk',
  'Alaska',
  'Birch Tree',
  'Great Taste',
  'Nature Spring',
  'Wilkins',
  'Eden',
  'Dari Creme',
  'Gardenia',
  'Rice',
  'Sugar',
  'Eggs',
  'Oil',
];

/** "Kopiko 1", "Coke 1", …: the i-th product of a store seeded in bulk, names repeating by word. */
export function numberedProductName(i: number): string {
  // The fallback is reached only when `i` is negative or not whole.
  const word = SHORT_NAMES[i % SHORT_NAMES.length] ?? 'Item';
  // With 50 words, 49 gives "Oil 1", 50 gives "Kopiko 2" and 123 gives "Chippy 3".
  return `${word} ${Math.floor(i / SHORT_NAMES.length) + 1}`;
}
