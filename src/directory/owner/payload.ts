/**
 * What the directory learns about the store, and a fingerprint of it that tells, offline,
 * whether the phone holds changes not yet published. Of each chosen product the listing carries
 * name, unit, selling price, an in-stock flag, the address of its uploaded photo and its
 * popularity rank; never costs, stock counts, barcodes, thresholds, the pictures themselves, the
 * location reading, the payment QR, customers, sales or expenses.
 */
import { readSettings } from '../../data/settings';
import type { ListingPayload, ListingProduct } from '../../../contract/owner';
import { db } from '../../data/db';
import { type AppSettings, type Product } from '../../data/records';
import { getProductPhotos } from '../../inventory/products';
import { popularityRanks } from '../../reports/queries';
import { approximateLocation } from '../../location/location';
import { defaultStoreHours, weekDays } from '../hours';
import { getLastPublishedFingerprint } from './session';

function publishedLocation(
  settings: AppSettings,
): Pick<ListingPayload['store'], 'lat' | 'lng' | 'locationPrecision'> {
  const { storePinLat: lat, storePinLng: lng } = settings;
  if (lat === undefined || lng === undefined) {
    return { lat: null, lng: null, locationPrecision: 'approximate' };
  }
  if (settings.storePinExact === true) return { lat, lng, locationPrecision: 'exact' };
  return { ...approximateLocation({ lat, lng }), locationPrecision: 'approximate' };
}

/** The store's settings and the products chosen for the listing. */
export interface ChosenProducts {
  settings: AppSettings;
  /** In id order. */
  products: readonly Product[];
  /** Of the whole store, chosen or not. */
  productCount: number;
}

/** The records a listing is made of: the settings, the chosen products and their ranks. */
export interface ListingRecords extends ChosenProducts {
  ranks: ReadonlyMap<Product['id'], number>;
}

/**
 * The listing's records with a mark of each chosen product's local photo: what a publish sends
 * and what the status compares with the last publish, read once for both.
 */
export interface ListingSnapshot extends ListingRecords {
  photoMarks: ReadonlyMap<Product['id'], string>;
}

/** Undefined before the store is set up. */
export async function readChosenProducts(): Promise<ChosenProducts | undefined> {
  const [settings, products] = await Promise.all([readSettings(), db.products.toArray()]);
  if (!settings) return undefined;
  const chosen = products.filter(
    (product) => product.isPublished === true && typeof product.id === 'number',
  );
  return { settings, products: chosen, productCount: products.length };
}

/** Undefined before the store is set up. */
export async function readListingRecords(): Promise<ListingRecords | undefined> {
  const [chosen, ranks] = await Promise.all([readChosenProducts(), popularityRanks()]);
  return chosen && { ...chosen, ranks };
}

export async function readListingSnapshot(): Promise<ListingSnapshot | undefined> {
  const chosenRead = readChosenProducts();
  // The photos are read beside the sales of 90 days, not after them.
  const [chosen, ranks, photoMarks] = await Promise.all([
    chosenRead,
    popularityRanks(),
    chosenRead.then((read) => readPhotoMarks(read?.products.map(({ id }) => id) ?? [])),
  ]);
  return chosen && { ...chosen, ranks, photoMarks };
}

function productEntry(product: Product, ranks: ReadonlyMap<Product['id'], number>): ListingProduct {
  return {
    localId: product.id,
    name: product.name,
    unit: product.unit,
    priceCentavos: product.priceCentavos,
    inStock: product.stockQty > 0,
    photoUrl: product.publishedPhotoUrl ?? null,
    popularityRank: ranks.get(product.id) ?? null,
  };
}

/** The listing as it would be sent now, with `isPublished` = the listing switch given. */
export function buildListingPayload(snapshot: ListingRecords, listed: boolean): ListingPayload {
  const { settings, ranks } = snapshot;
  const products = snapshot.products.map((product) => productEntry(product, ranks));
  const hours = settings.storeHours ?? defaultStoreHours;
  const location = publishedLocation(settings);
  return {
    store: {
      id: settings.storeUuid,
      name: settings.storeName,
      lat: location.lat,
      lng: location.lng,
      addressText: settings.storeAddressText ?? null,
      isPublished: listed,
      locationPrecision: location.locationPrecision,
      isOpen: settings.storeIsOpen !== false,
      hours: Object.fromEntries(
        weekDays.map((day) => {
          const { opens, closes, closed } = hours[day];
          return [day, { opens, closes, closed }];
        }),
      ) as ListingPayload['store']['hours'],
      logoUrl: settings.publishedLogoUrl ?? null,
    },
    products,
  };
}

const TAIL = 16;
const PHOTOS_PER_READ = 50;

/** "{length}:{tail}" of a picture's data URL, or "0" without one. */
export function pictureMark(dataUrl: string | undefined): string {
  return dataUrl ? `${dataUrl.length}:${dataUrl.slice(-TAIL)}` : '0';
}

/** Each product's photo mark, by product id; a product without a photo has none. */
export async function readPhotoMarks(
  ids: readonly Product['id'][],
): Promise<Map<Product['id'], string>> {
  const marks = new Map<Product['id'], string>();
  // A slice of photos at a time, kept only as their marks: all of a big listing's photos at
  // once would sit in memory together and hold the main thread while they are unpacked.
  for (let start = 0; start < ids.length; start += PHOTOS_PER_READ) {
    const photos = await getProductPhotos(ids.slice(start, start + PHOTOS_PER_READ));
    for (const [id, photo] of photos) marks.set(id, pictureMark(photo));
  }
  return marks;
}

/**
 * How the local pictures stand against their uploaded copies: a new photo or logo counts as a
 * change even though the listing only carries the address of the copy sent earlier.
 */
export function mediaSignature(snapshot: ListingSnapshot): string {
  const { settings } = snapshot;
  const logo = settings.storeLogoDataUrl
    ? `${pictureMark(settings.storeLogoDataUrl)}:${settings.publishedLogoHash ?? ''}`
    : '0';
  const parts = snapshot.products.map(
    (product) =>
      `${product.id}:${snapshot.photoMarks.get(product.id) ?? '0'}:${product.publishedPhotoHash ?? ''}`,
  );
  // Character order, not numeric: the text of product 10 comes before that of product 9.
  parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `logo:${logo}|${parts.join('|')}`;
}

const FIELD = '\u241F';
const RECORD = '\u241E';
const GROUP = '\u241D';
const MEDIA = '\u241C';

// The shortest text that reads back as the same number; stable across runs and versions.
const num = (value: number) => String(value);
const flag = (value: boolean) => (value ? '1' : '0');

/** 32-bit FNV-1a over UTF-16 code units, then the length: "811c9dc5-0" for the empty text. */
export function fnv1aFingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16)}-${text.length.toString(16)}`;
}

export function listingFingerprint(payload: ListingPayload, media: string): string {
  const { store } = payload;
  const storeText = [
    store.id,
    store.name,
    store.lat === null ? '' : num(store.lat),
    store.lng === null ? '' : num(store.lng),
    store.addressText ?? '',
    flag(store.isPublished),
    store.locationPrecision,
    flag(store.isOpen),
    store.logoUrl ?? '',
    ...weekDays.flatMap((day) => {
      const hours = store.hours[day];
      return [hours.opens, hours.closes, flag(hours.closed)];
    }),
  ].join(FIELD);
  const productsText = [...payload.products]
    .sort((a, b) => a.localId - b.localId)
    .map((product) =>
      [
        num(product.localId),
        product.name,
        product.unit,
        num(product.priceCentavos),
        flag(product.inStock),
        product.photoUrl ?? '',
        product.popularityRank === null ? '' : num(product.popularityRank),
      ].join(FIELD),
    )
    .join(RECORD);
  return fnv1aFingerprint(`${storeText}${GROUP}${productsText}${MEDIA}${media}`);
}

/** The fingerprint of the listing a publish would send now. */
export function snapshotFingerprint(snapshot: ListingSnapshot): string {
  const payload = buildListingPayload(snapshot, snapshot.settings.storeIsPublished === true);
  return listingFingerprint(payload, mediaSignature(snapshot));
}

/** Whether what would be sent now differs from what was last sent; every state does, unsent. */
export function differsFromLastPublish(snapshot: ListingSnapshot): boolean {
  return snapshotFingerprint(snapshot) !== getLastPublishedFingerprint();
}
