/** Test helpers: a directory service answering through a stubbed fetch, and a small store. */
import { vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY, type AppSettings, type Product, type WithPhoto } from '../data/records';
import { readListingSnapshot, type ListingSnapshot } from '../directory/owner/payload';

export interface SentRequest {
  method: string;
  path: string;
  headers: Headers;
  body: unknown;
}

type Answer = Response | (() => Response | Promise<Response>);

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Answers the app's requests by "METHOD /path"; every request is kept. A request with no answer
 * set fails the test loudly with a 599.
 */
export function fakeDirectory() {
  const requests: SentRequest[] = [];
  const answers = new Map<string, Answer[]>();
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : undefined;
    requests.push({
      method,
      path: url.pathname,
      headers: new Headers(init?.headers),
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    });
    const queue = answers.get(`${method} ${url.pathname}`) ?? [];
    // The last answer of a route stays for every later request.
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    if (!answer) return json({ error: 'no_answer_in_test' }, 599);
    return typeof answer === 'function' ? answer() : answer.clone();
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    requests,
    fetchMock,
    /** Sets the answers of a route, used in turn; the last one repeats. */
    on(route: string, ...answer: Answer[]) {
      answers.set(route, answer);
    },
    sent(route: string): SentRequest[] {
      return requests.filter((request) => `${request.method} ${request.path}` === route);
    },
  };
}

export type FakeDirectory = ReturnType<typeof fakeDirectory>;

export const STORE_ID = '3f6d1a52-8c1e-4c55-9a51-1d7f0c2b9e10';

export async function seedStore(fields: Partial<AppSettings> = {}): Promise<void> {
  await db.settings.put({
    key: SETTINGS_KEY,
    storeName: 'Aling Nena',
    storeUuid: STORE_ID,
    ...fields,
  });
}

let made = 0;

/** A product as the inventory stores it, with its photo row; listed unless told otherwise. */
export async function addProduct(fields: Partial<WithPhoto<Product>> = {}): Promise<Product['id']> {
  const { photoDataUrl, ...record } = fields;
  made++;
  const name = fields.name ?? `Product ${made}`;
  const id = await db.products.add({
    name,
    nameLower: name.toLowerCase(),
    unit: 'piece',
    costCentavos: 900,
    priceCentavos: 1200,
    stockQty: 10,
    lowStockThreshold: 2,
    isPublished: true,
    createdAt: 1,
    updatedAt: 1,
    ...record,
  } as Product);
  if (photoDataUrl) await setPhoto(id, photoDataUrl);
  return id;
}

/** Puts a new photo on a product, as the product form does. */
export async function setPhoto(productId: Product['id'], dataUrl: string): Promise<void> {
  await db.productPhotos.put({ productId, dataUrl });
}

export const publishAnswer = (fields: Record<string, unknown> = {}) =>
  json({
    published: 1,
    removed: 0,
    adopted: false,
    storeId: STORE_ID,
    slug: 'aling-nena',
    ...fields,
  });

/** The listing as a publish would read it now, of a store the test has set up. */
export async function listingSnapshot(): Promise<ListingSnapshot> {
  const snapshot = await readListingSnapshot();
  if (!snapshot) throw new Error('no store');
  return snapshot;
}
