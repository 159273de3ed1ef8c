/**
 * The pictures of the listing: product photos cut down to 300 px and the logo as stored, each
 * uploaded only when its hash differs from that of the copy the directory already holds.
 * Failures are counted, never thrown, so one bad picture does not stop a publish.
 */
import { db } from '../../data/db';
import { dataUrlBytes } from '../../platform/base64';
import { SETTINGS_KEY, type AppSettings, type Product } from '../../data/records';
import { canvas, decode } from '../../ui/images';
import { getProductPhoto, setListingPhoto } from '../../inventory/products';
import { PublishError } from './client';
import { pictureMark } from './payload';
import { getPhotoUploadsResumeAt, setPhotoUploadsResumeAt } from './session';

const LISTING_PHOTO_MAX = 300;
const LISTING_PHOTO_QUALITY = 0.72;

export type Upload = (dataUrl: string) => Promise<string>;

/** A JPEG at 0.72, at most 300 px on the longer side, never enlarged. */
export async function prepareListingPhoto(dataUrl: string): Promise<string> {
  const image = await decode(dataUrl);
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const scale = Math.min(LISTING_PHOTO_MAX / w, LISTING_PHOTO_MAX / h, 1);
  const out = canvas(Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale)));
  out.context.drawImage(image, 0, 0, out.canvas.width, out.canvas.height);
  return out.canvas.toDataURL('image/jpeg', LISTING_PHOTO_QUALITY);
}

/** The first 128 bits of the SHA-256 of the picture's bytes, in lower-case hex. */
export async function pictureHash(dataUrl: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', dataUrlBytes(dataUrl)));
  return Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface PhotoUploads {
  uploaded: number;
  skipped: number;
  failed: number;
  /** New photos held back by the directory's daily bound, for a later day. */
  deferred: number;
  /** The products given, with the addresses of their photos as they stand after the uploads. */
  products: Product[];
  /** The mark of each photo read, for the listing's fingerprint. */
  photoMarks: Map<Product['id'], string>;
}

function withListingPhoto(product: Product, published?: { url: string; hash: string }): Product {
  const { publishedPhotoUrl: _url, publishedPhotoHash: _hash, ...rest } = product;
  return published
    ? { ...rest, publishedPhotoUrl: published.url, publishedPhotoHash: published.hash }
    : rest;
}

// Without a wait from the service: try again in an hour.
const DEFAULT_PHOTO_WAIT_S = 60 * 60;

/**
 * Uploads the new or changed photos of the listed products, one at a time, in the order given;
 * each photo is read only when its turn comes, so a big listing never holds all of them at once.
 * Once the directory says its daily bound is reached, the rest wait, unsent, until it takes
 * photos again, however often the listing is published meanwhile.
 */
export async function uploadProductPhotos(
  products: readonly Product[],
  upload: Upload,
): Promise<PhotoUploads> {
  const counts: PhotoUploads = {
    uploaded: 0,
    skipped: 0,
    failed: 0,
    deferred: 0,
    products: [],
    photoMarks: new Map(),
  };
  let resumeAt = getPhotoUploadsResumeAt();
  for (const product of products) {
    if (typeof product.id !== 'number') continue;
    const photo = await getProductPhoto(product.id);
    if (!photo) {
      if (product.publishedPhotoUrl !== undefined || product.publishedPhotoHash !== undefined) {
        await setListingPhoto(product.id, undefined);
      }
      counts.products.push(withListingPhoto(product));
      continue;
    }
    counts.photoMarks.set(product.id, pictureMark(photo));
    // Whatever happens to this photo, the product goes out as it stood unless an upload succeeds.
    let after = product;
    try {
      const prepared = await prepareListingPhoto(photo);
      const hash = await pictureHash(prepared);
      if (hash === product.publishedPhotoHash && product.publishedPhotoUrl !== undefined) {
        counts.skipped++;
        continue;
      }
      if (resumeAt !== undefined && Date.now() < resumeAt) {
        counts.deferred++;
        continue;
      }
      const url = await upload(prepared);
      await setListingPhoto(product.id, { url, hash });
      after = withListingPhoto(product, { url, hash });
      counts.uploaded++;
    } catch (error) {
      if (error instanceof PublishError && error.status === 429) {
        resumeAt = Date.now() + (error.extra.retryAfterSeconds ?? DEFAULT_PHOTO_WAIT_S) * 1000;
        counts.deferred++;
      } else {
        // The product goes out with its earlier address, or none; the count tells the owner.
        counts.failed++;
      }
    } finally {
      counts.products.push(after);
    }
  }
  setPhotoUploadsResumeAt(counts.deferred > 0 ? resumeAt : undefined);
  return counts;
}

export interface LogoUpload {
  uploaded: boolean;
  failed: boolean;
  /** The settings given, with the address of the logo as it stands after the upload. */
  settings: AppSettings;
}

/** Uploads the store logo as stored (it was cut down when it was chosen) when it changed. */
export async function uploadLogo(settings: AppSettings, upload: Upload): Promise<LogoUpload> {
  const none = { uploaded: false, failed: false, settings };
  const logo = settings.storeLogoDataUrl;
  try {
    if (!logo) {
      if (settings.publishedLogoUrl === undefined && settings.publishedLogoHash === undefined) {
        return none;
      }
      await db.settings.update(SETTINGS_KEY, {
        publishedLogoUrl: undefined,
        publishedLogoHash: undefined,
      });
      const { publishedLogoUrl: _url, publishedLogoHash: _hash, ...rest } = settings;
      return { ...none, settings: rest };
    }
    const hash = await pictureHash(logo);
    if (hash === settings.publishedLogoHash && settings.publishedLogoUrl !== undefined) return none;
    const url = await upload(logo);
    await db.settings.update(SETTINGS_KEY, { publishedLogoUrl: url, publishedLogoHash: hash });
    return {
      uploaded: true,
      failed: false,
      settings: { ...settings, publishedLogoUrl: url, publishedLogoHash: hash },
    };
  } catch {
    return { ...none, failed: true };
  }
}
