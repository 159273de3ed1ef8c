/**
 * Products, their photos and their stock. Every change to `products` goes through here, apart
 * from the stock a sale takes and a void puts back (`recordSale`, `voidSale`) and a restore;
 * every "receive" stock movement and every write of `productPhotos` is here. Stock changes only by a movement: an edit never touches `stockQty`.
 */
import { readSettings } from '../data/settings';
import { useMemo } from 'react';
import { db, inTransaction } from '../data/db';
import { refusal } from '../refusal';
import { named, optionalText, withoutEmpty } from '../data/fields';
import { keepTableInMemory, useByNamePrefix, useLive } from '../data/live';
import { firstBy, inNameOrder } from '../data/queries';
import {
  PRODUCT_UNITS,
  type New,
  type Product,
  type StockMovement,
  type WithPhoto,
} from '../data/records';
import type { Centavos } from '../money/centavos';
import { addQty, roundQty } from '../money/quantity';
import { useReadOnce } from '../ui/useReadOnce';
import { countLowStock, isLowStock } from './lowStock';
import type { ProductInput } from './productForm';
import { makeMissingThumbnails } from './thumbnails';

/** The units a product is sold in, in the order the form lists them. */
export const productUnits = PRODUCT_UNITS;

export const INITIAL_STOCK_NOTE = 'Initial stock';

/** What an edit may change; there is no stock here, on purpose. */
export interface ProductChanges {
  name?: string;
  /** Empty text removes the barcode. */
  barcode?: string;
  unit?: Product['unit'];
  costCentavos?: Centavos;
  priceCentavos?: Centavos;
  lowStockThreshold?: number;
  /** null removes the photo. */
  photoDataUrl?: string | null;
  isPublished?: boolean;
}

/** Stores a validated new product and, when it has opening stock, its "Initial stock" receipt. */
export async function addProduct(input: ProductInput): Promise<Product['id']> {
  const id = await inTransaction(
    ['products', 'stockMovements', 'productPhotos', 'productThumbnails'],
    async () => {
      const now = Date.now();
      const product: New<Product> = withoutEmpty({
        ...named(input.name),
        barcode: optionalText(input.barcode),
        unit: input.unit,
        costCentavos: input.costCentavos,
        priceCentavos: input.priceCentavos,
        stockQty: roundQty(input.initialStockQty),
        lowStockThreshold: roundQty(input.lowStockThreshold),
        createdAt: now,
        updatedAt: now,
      });
      const id = await db.products.add(product);
      if (input.photoDataUrl) await setPhoto(id, input.photoDataUrl);
      if (input.initialStockQty > 0) {
        await db.stockMovements.add({
          productId: id,
          type: 'receive',
          qty: roundQty(input.initialStockQty),
          unitCostCentavos: input.costCentavos,
          note: INITIAL_STOCK_NOTE,
          datetime: now,
        } satisfies New<StockMovement>);
      }
      return id;
    },
  );
  if (input.photoDataUrl) void makeMissingThumbnails();
  return id;
}

/** Writes only the given fields, never the stock, so it cannot undo a sale's deduction. */
export async function updateProduct(id: Product['id'], changes: ProductChanges): Promise<void> {
  const update: Partial<Omit<Product, 'id' | 'stockQty'>> = { updatedAt: Date.now() };
  if (changes.name !== undefined) Object.assign(update, named(changes.name));
  // A field set to undefined is removed from the record.
  if (changes.barcode !== undefined) update.barcode = optionalText(changes.barcode);
  if (changes.unit !== undefined) update.unit = changes.unit;
  if (changes.costCentavos !== undefined) update.costCentavos = changes.costCentavos;
  if (changes.priceCentavos !== undefined) update.priceCentavos = changes.priceCentavos;
  if (changes.lowStockThreshold !== undefined) {
    update.lowStockThreshold = roundQty(changes.lowStockThreshold);
  }
  if (changes.isPublished !== undefined) update.isPublished = changes.isPublished;
  await inTransaction(['products', 'productPhotos', 'productThumbnails'], async () => {
    const found = await db.products.update(id, update);
    // A photo for a product that is gone would be read by nothing and never removed.
    if (found && changes.photoDataUrl !== undefined) await setPhoto(id, changes.photoDataUrl);
  });
  if (changes.photoDataUrl) void makeMissingThumbnails();
}

/** Every change of a photo drops its thumbnail, which `makeMissingThumbnails` makes anew. */
async function setPhoto(id: Product['id'], dataUrl: string | null): Promise<void> {
  await db.productThumbnails.delete(id);
  if (dataUrl) await db.productPhotos.put({ productId: id, dataUrl });
  else await db.productPhotos.delete(id);
}

/**
 * Adds received stock and its movement. The unit cost paid replaces the product's cost outright
 * (no averaging), so later sales carry it into profit.
 */
export async function receiveStock(
  id: Product['id'],
  qty: number,
  unitCostCentavos: Centavos,
  note?: string,
): Promise<void> {
  await inTransaction(['products', 'stockMovements'], async () => {
    const product = await db.products.get(id);
    if (!product) throw refusal('productNotFound');
    const now = Date.now();
    await db.products.update(id, {
      stockQty: addQty(product.stockQty, qty),
      costCentavos: unitCostCentavos,
      updatedAt: now,
    });
    await db.stockMovements.add(
      withoutEmpty({
        productId: id,
        type: 'receive',
        qty: roundQty(qty),
        unitCostCentavos,
        note: optionalText(note),
        datetime: now,
      }) satisfies New<StockMovement>,
    );
  });
}

/**
 * Removes the product. Its stock movements stay, like its sale lines: the journal is
 * append-only, and the database never gives a removed id to a new product, so they cannot be
 * taken for another product's history.
 */
export async function deleteProduct(id: Product['id']): Promise<void> {
  await inTransaction(['products', 'productPhotos', 'productThumbnails'], async () => {
    await db.products.delete(id);
    await setPhoto(id, null);
  });
}

/** The listing choice alone: not an edit of the product, so `updatedAt` stays. */
export async function setProductPublished(id: Product['id'], isPublished: boolean): Promise<void> {
  await db.products.update(id, { isPublished });
}

/** The listing choice of many products, in list order, in one transaction. */
export async function setProductsPublished(
  ids: readonly Product['id'][],
  isPublished: boolean,
): Promise<void> {
  if (ids.length === 0) return;
  await inTransaction(['products'], async () => {
    for (const id of ids) await db.products.update(id, { isPublished });
  });
}

/**
 * The copy of the product's photo that the directory holds, or none: written by publishing
 * alone, so `updatedAt` stays.
 */
export async function setListingPhoto(
  id: Product['id'],
  published: { url: string; hash: string } | undefined,
): Promise<void> {
  await db.products.update(id, {
    publishedPhotoUrl: published?.url,
    publishedPhotoHash: published?.hash,
  });
}

/** One product with its photo inside, read once (the forms do not follow later changes). */
export function getProduct(id: Product['id']): Promise<WithPhoto<Product> | undefined> {
  return db.transaction('r', db.products, db.productPhotos, async () => {
    const [product, photo] = await Promise.all([db.products.get(id), db.productPhotos.get(id)]);
    if (!product) return undefined;
    return photo ? { ...product, photoDataUrl: photo.dataUrl } : product;
  });
}

/**
 * One product with its photo, read once when a form opens: undefined while reading, null when
 * there is none. Later changes do not reach the form, so the owner's edits are not overwritten.
 */
export function useProductOnce(id: Product['id']): WithPhoto<Product> | null | undefined {
  return useReadOnce(async () => (await getProduct(id)) ?? null, [id]);
}

/** The product's photo as a data URL; none when it has none. */
export async function getProductPhoto(id: Product['id']): Promise<string | undefined> {
  return (await db.productPhotos.get(id))?.dataUrl;
}

/** The photos of the given products, by product id; products without one are left out. */
export async function getProductPhotos(
  ids: readonly Product['id'][],
): Promise<Map<Product['id'], string>> {
  const photos = await db.productPhotos.bulkGet([...ids]);
  return new Map(photos.flatMap((photo) => (photo ? [[photo.productId, photo.dataUrl]] : [])));
}

/**
 * The ids of the products that have a photo, live: a read of keys alone, no picture bytes. A
 * list reads it once, so that its rows without a photo read nothing as they scroll into view.
 */
export function useProductsWithPhoto(): ReadonlySet<Product['id']> | undefined {
  return useLive(async () => new Set(await db.productPhotos.toCollection().primaryKeys()), []);
}

/**
 * What a list row shows for the product: its thumbnail, or its photo while no thumbnail has
 * been made from it yet; none without a photo.
 */
export async function getListPicture(id: Product['id']): Promise<string | undefined> {
  // Two plain reads: a thumbnail goes whenever its photo changes, so one found is current.
  const thumbnail = await db.productThumbnails.get(id);
  return thumbnail ? thumbnail.dataUrl : (await db.productPhotos.get(id))?.dataUrl;
}

/** The product's list picture, live, so a row shows the thumbnail once it is made. */
export function useListPicture(id: Product['id']): string | undefined {
  return useLive(() => getListPicture(id), [id]);
}

/** The first product (lowest id) with exactly this barcode; none for empty text. */
export function findProductByBarcode(code: string): Promise<Product | undefined> {
  return firstBy(db.products, 'barcode', code);
}

/**
 * Every product in name order, kept: New Sale, Inventory and Home's low-stock count filter it in
 * memory at each open and letter, and a sale reads again only the products it changed. New Sale
 * and Inventory show their first screenful without it.
 */
const useAllProducts = keepTableInMemory(db.products, inNameOrder);

/** The live product list: by name prefix, and only the low-stock ones when asked. */
export function useProducts(search: string, lowOnly = false): readonly Product[] | undefined {
  const found = useByNamePrefix(useAllProducts, db.products, search);
  return useMemo(() => (lowOnly ? found?.filter(isLowStock) : found), [found, lowOnly]);
}

/** How many products are low on stock, live; undefined until the products are read. */
export function useLowStockCount(): number | undefined {
  const products = useAllProducts();
  return useMemo(() => products && countLowStock(products), [products]);
}

/** Whether the store's directory listing is on; false until known and without a store. */
export function useStoreIsPublished(): boolean {
  return useLive(async () => (await readSettings())?.storeIsPublished === true, [], false);
}
