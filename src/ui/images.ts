/**
 * Every picture is stored on the phone as a data URL and copied into each backup, so pictures
 * are cut down before they are stored: photos to 600 px, the logo to a 256 px square, the
 * payment QR to 1024 px (and only when it must be).
 */

import { unworded } from '../errors';
import { dataUrlBytes } from '../platform/base64';

const PHOTO_MAX = 600;
const PHOTO_QUALITY = 0.8;
const LOGO_SIZE = 256;
const LOGO_QUALITY = 0.85;
const QR_MAX = 1024;
const WHITE = '#ffffff';

/** Whole pixels, halves up. */
function px(value: number): number {
  return Math.floor(value + 0.5);
}

function checkImageType(file: Blob): void {
  if (!file.type.startsWith('image/')) throw unworded('notAnImage');
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(unworded('fileNotRead'));
    };
    reader.onerror = () => reject(unworded('fileNotRead'));
    reader.readAsDataURL(file);
  });
}

/** The picture of a data URL, decoded; "Could not decode image" when it is none. */
export function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) resolve(image);
      else reject(unworded('imageUndecodable'));
    };
    image.onerror = () => reject(unworded('imageUndecodable'));
    image.src = dataUrl;
  });
}

async function load(file: Blob): Promise<{ dataUrl: string; image: HTMLImageElement }> {
  checkImageType(file);
  const dataUrl = await readAsDataUrl(file);
  return { dataUrl, image: await decode(dataUrl) };
}

/** A blank canvas of the given size with its 2D context; "Canvas not available" without one. */
export function canvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  const context = element.getContext('2d');
  if (!context) throw unworded('canvasMissing');
  return { canvas: element, context };
}

/**
 * A product or customer photo: JPEG at 0.8, at most 600 px on the longer side, never enlarged,
 * transparent parts on white.
 */
export async function preparePhoto(file: Blob): Promise<string> {
  const { image } = await load(file);
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const scale = Math.min(PHOTO_MAX / w, PHOTO_MAX / h, 1);
  const out = canvas(px(w * scale), px(h * scale));
  // JPEG has no transparency: without a white ground a clear PNG turns black.
  out.context.fillStyle = WHITE;
  out.context.fillRect(0, 0, out.canvas.width, out.canvas.height);
  out.context.drawImage(image, 0, 0, out.canvas.width, out.canvas.height);
  return out.canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
}

/** The store logo: a 256 × 256 JPEG at 0.85 with the picture fitted and centred on white. */
export async function prepareLogo(file: Blob): Promise<string> {
  const { image } = await load(file);
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  // No upper bound: a small logo is enlarged to fill the square.
  const scale = Math.min(LOGO_SIZE / w, LOGO_SIZE / h);
  const dw = Math.max(1, px(w * scale));
  const dh = Math.max(1, px(h * scale));
  const out = canvas(LOGO_SIZE, LOGO_SIZE);
  out.context.fillStyle = WHITE;
  out.context.fillRect(0, 0, LOGO_SIZE, LOGO_SIZE);
  out.context.drawImage(image, px((LOGO_SIZE - dw) / 2), px((LOGO_SIZE - dh) / 2), dw, dh);
  return out.canvas.toDataURL('image/jpeg', LOGO_QUALITY);
}

/**
 * The payment QR: kept byte for byte when it fits in 1024 × 1024, so every module stays as the
 * wallet made it; otherwise a PNG scaled down without smoothing, which keeps module edges hard.
 */
export async function preparePaymentQr(file: Blob): Promise<string> {
  const { dataUrl, image } = await load(file);
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const scale = Math.min(QR_MAX / w, QR_MAX / h, 1);
  if (scale === 1) return dataUrl;
  const out = canvas(px(w * scale), px(h * scale));
  out.context.fillStyle = WHITE;
  out.context.fillRect(0, 0, out.canvas.width, out.canvas.height);
  out.context.imageSmoothingEnabled = false;
  out.context.drawImage(image, 0, 0, out.canvas.width, out.canvas.height);
  return out.canvas.toDataURL('image/png');
}

/** How a picture is cut down before it is stored. */
export type PreparePicture = (file: Blob) => Promise<string>;

/** The side of a list row's thumbnail in pixels: sharp at 40 px on a screen of 3 pixels a point. */
const THUMBNAIL_SIDE = 120;

/** The bytes of a base64 data URL, as a Blob of its type. */
function blobOf(dataUrl: string): Blob {
  const type = /^data:([^;,]*)/.exec(dataUrl)?.[1] ?? '';
  return new Blob([dataUrlBytes(dataUrl)], { type });
}

/**
 * A list row's thumbnail of a photo: its centre square, JPEG at 0.7. Uses nothing of the page,
 * so it runs in a worker.
 */
export async function makeThumbnail(photo: string): Promise<string> {
  const image = await createImageBitmap(blobOf(photo));
  const side = Math.min(image.width, image.height);
  const target = new OffscreenCanvas(THUMBNAIL_SIDE, THUMBNAIL_SIDE);
  const context = target.getContext('2d');
  if (!context) throw unworded('canvasMissing');
  context.drawImage(
    image,
    (image.width - side) / 2,
    (image.height - side) / 2,
    side,
    side,
    0,
    0,
    THUMBNAIL_SIDE,
    THUMBNAIL_SIDE,
  );
  image.close();
  return readAsDataUrl(await target.convertToBlob({ type: 'image/jpeg', quality: 0.7 }));
}
