// Runs in Chromium: the pictures are real encoded files, decoded and drawn by the real canvas.
import { describe, expect, it } from 'vitest';
import { makeThumbnail, preparePaymentQr, preparePhoto, prepareLogo } from './images';

type Paint = (context: CanvasRenderingContext2D, width: number, height: number) => void;

const fill =
  (colour: string): Paint =>
  (context, width, height) => {
    context.fillStyle = colour;
    context.fillRect(0, 0, width, height);
  };

/** A black-and-white pattern of 3 px modules: scaling it by ½ with smoothing leaves greys. */
const modules: Paint = (context, width, height) => {
  // The white ground makes the canvas opaque, so no clear pixels can blur the black-or-white
  // check.
  fill('#ffffff')(context, width, height);
  context.fillStyle = '#000000';
  for (let y = 0; y < height; y += 3) {
    for (let x = 0; x < width; x += 3) {
      // With x and y in steps of 3, the first row gives remainders 0, 1, 2, 3, 4: two black
      // modules, then three white. At half size a module is 1.5 px wide, so its edges fall inside
      // output pixels.
      if ((x * 7 + y * 13) % 5 < 2) context.fillRect(x, y, 3, 3);
    }
  }
};

/**
 * Encodes what paint draws into a real file. Whatever paint leaves untouched stays transparent in
 * a PNG, which the tests for a white ground rely on.
 */
async function picture(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
  paint: Paint,
): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas in the test browser');
  paint(context, width, height);
  // The 0.9 quality counts for JPEG only; PNG is lossless and ignores it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  if (!blob) throw new Error('could not encode the test picture');
  return new File([blob], type === 'image/png' ? 'picture.png' : 'picture.jpg', { type });
}

async function decoded(dataUrl: string): Promise<{ image: HTMLImageElement; pixels: ImageData }> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  // The canvas takes the picture's natural size, so a pixel read from it is a pixel of the encoded
  // result, with no second scaling in between.
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas in the test browser');
  context.drawImage(image, 0, 0);
  return { image, pixels: context.getImageData(0, 0, canvas.width, canvas.height) };
}

function rgb(pixels: ImageData, x: number, y: number): [number, number, number] {
  // Four bytes a pixel, row by row: in a 600 px wide picture (10, 10) starts at (10 * 600 + 10) *
  // 4 = 24040. An index past the end of the data gives -1, which no colour check here accepts.
  const i = (y * pixels.width + x) * 4;
  const data = pixels.data;
  return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
}

function base64Bytes(dataUrl: string): Uint8Array {
  // The base64 text starts after the first comma; atob returns one character for each byte.
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

describe('photos', () => {
  // The scale is the smallest of 600 / width, 600 / height and 1: 0.15 for 4000 × 3000, 0.2 for
  // 1000 × 3000, and 1 for 500 × 300, which keeps its size but still turns from PNG into JPEG.
  it.each([
    { size: [4000, 3000], type: 'image/jpeg', result: [600, 450] },
    { size: [1000, 3000], type: 'image/jpeg', result: [200, 600] },
    { size: [500, 300], type: 'image/png', result: [500, 300] },
  ] as const)('$size.0 × $size.1 $type becomes a $result.0 × $result.1 JPEG', async (row) => {
    const file = await picture(row.size[0], row.size[1], row.type, fill('#3366cc'));
    const dataUrl = await preparePhoto(file);
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    const { image, pixels } = await decoded(dataUrl);
    expect([image.naturalWidth, image.naturalHeight]).toEqual(row.result);
    const [r, g, b] = rgb(pixels, 10, 10);
    // JPEG is lossy, so the three channels may be off by less than 24 in total rather than having
    // to match exactly.
    expect(Math.abs(r - 0x33) + Math.abs(g - 0x66) + Math.abs(b - 0xcc)).toBeLessThan(24);
  });

  it('puts the clear parts of a PNG on white, not black', async () => {
    // A red dot in the middle of a transparent square.
    const file = await picture(200, 200, 'image/png', (context) => {
      context.fillStyle = '#cc0000';
      context.fillRect(80, 80, 40, 40);
    });
    const { pixels } = await decoded(await preparePhoto(file));
    // Pixel (10, 10) lies in the clear part and (100, 100) inside the dot, which covers 80 to 119
    // both ways.
    expect(rgb(pixels, 10, 10).every((c) => c > 235)).toBe(true);
    expect(rgb(pixels, 100, 100)[0]).toBeGreaterThan(180);
  });
});

describe('thumbnail', () => {
  it('is the centre square of a 600 × 450 photo at 120 × 120, a small fraction of its bytes', async () => {
    // Red on the left and right edges, blue in the middle square.
    const file = await picture(600, 450, 'image/jpeg', (context) => {
      fill('#cc0000')(context, 600, 450);
      context.fillStyle = '#3366cc';
      // The centre square of 600 × 450 starts at x = (600 - 450) / 2 = 75, so the blue covers
      // exactly what the crop should keep.
      context.fillRect(75, 0, 450, 450);
    });
    const photo = await preparePhoto(file);
    const thumbnail = await makeThumbnail(photo);
    expect(thumbnail.startsWith('data:image/jpeg;base64,')).toBe(true);
    const { image, pixels } = await decoded(thumbnail);
    expect([image.naturalWidth, image.naturalHeight]).toEqual([120, 120]);
    // The points near the corners tell a crop from a squeeze: if the whole width were squeezed
    // into 120 px, x = 3 would come from about x = 15 of the photo, which is red. The limit of 40
    // is wider than for photos because this picture has been through JPEG three times.
    for (const [x, y] of [
      [3, 3],
      [60, 60],
      [116, 116],
    ] as const) {
      const [r, g, b] = rgb(pixels, x, y);
      expect(Math.abs(r - 0x33) + Math.abs(g - 0x66) + Math.abs(b - 0xcc)).toBeLessThan(40);
    }
    expect(thumbnail.length).toBeLessThan(photo.length / 3);
  });
});

describe('logo', () => {
  it('enlarges a 100 × 50 logo to 256 × 128, centred 64 px from the top on white', async () => {
    const file = await picture(100, 50, 'image/png', fill('#cc0000'));
    const dataUrl = await prepareLogo(file);
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    const { image, pixels } = await decoded(dataUrl);
    expect([image.naturalWidth, image.naturalHeight]).toEqual([256, 256]);
    // A missing channel counts as 0 here, and as a failing value in isRed, so a bad read never
    // passes as either colour.
    const isWhite = ([r, g, b]: number[]) => Math.min(r ?? 0, g ?? 0, b ?? 0) > 235;
    const isRed = ([r, g, b]: number[]) => (r ?? 0) > 180 && (g ?? 255) < 60 && (b ?? 255) < 60;
    // The scale is min(256 / 100, 256 / 50) = 2.56, so the logo covers rows 64 to 191. The rows
    // read stay about 4 px clear of both edges, where smoothing and JPEG mix red with white; the
    // outer columns show that it spans the full width.
    for (const x of [2, 128, 253]) {
      expect(isWhite(rgb(pixels, x, 2))).toBe(true);
      expect(isWhite(rgb(pixels, x, 60))).toBe(true);
      expect(isRed(rgb(pixels, x, 68))).toBe(true);
      expect(isRed(rgb(pixels, x, 187))).toBe(true);
      expect(isWhite(rgb(pixels, x, 195))).toBe(true);
      expect(isWhite(rgb(pixels, x, 253))).toBe(true);
    }
  });

  it('fits a tall logo side to side the same way', async () => {
    const file = await picture(40, 160, 'image/jpeg', fill('#cc0000'));
    const { pixels } = await decoded(await prepareLogo(file));
    // 64 × 256 drawn at x = 96.
    expect(rgb(pixels, 90, 128).every((c) => c > 235)).toBe(true);
    expect(rgb(pixels, 128, 128)[0]).toBeGreaterThan(180);
    // The strip ends at 96 + 64 = 160, so 90 and 166 are each about 6 px outside it.
    expect(rgb(pixels, 166, 128).every((c) => c > 235)).toBe(true);
  });
});

describe('payment QR', () => {
  it('keeps an 800 × 800 QR byte for byte, with the type the file gives', async () => {
    const file = await picture(800, 800, 'image/png', modules);
    const dataUrl = await preparePaymentQr(file);
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    // Comparing bytes rather than pixels also catches a re-encoding that would look the same.
    expect(base64Bytes(dataUrl)).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  it('scales a 2048 × 1024 QR down to a 1024 × 512 PNG with hard module edges', async () => {
    const file = await picture(2048, 1024, 'image/png', modules);
    const dataUrl = await preparePaymentQr(file);
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    const { image, pixels } = await decoded(dataUrl);
    expect([image.naturalWidth, image.naturalHeight]).toEqual([1024, 512]);
    const greys = new Set<number>();
    // The red channel is enough, since the pattern has only black and white and any blend of them
    // is grey. Collecting the values in a set makes a failure list the greys found.
    for (let i = 0; i < pixels.data.length; i += 4) {
      const value = pixels.data[i] ?? 0;
      if (value !== 0 && value !== 255) greys.add(value);
    }
    expect([...greys]).toEqual([]);
  });

  it('paints white under a transparent QR that must be scaled', async () => {
    // Larger than 1024 on purpose: a QR that fits is returned as it came, with its transparency.
    // At half size the black quarter ends at 512, so (100, 100) is inside it and (900, 900) is in
    // the clear part.
    const file = await picture(2048, 2048, 'image/png', (context) => {
      context.fillStyle = '#000000';
      context.fillRect(0, 0, 1024, 1024); // the rest stays transparent
    });
    const { pixels } = await decoded(await preparePaymentQr(file));
    expect(rgb(pixels, 100, 100)).toEqual([0, 0, 0]);
    expect(rgb(pixels, 900, 900)).toEqual([255, 255, 255]);
    // The fourth byte of the pixel is its alpha: the white must be opaque, not merely white in its
    // colour channels.
    expect(pixels.data[(900 * pixels.width + 900) * 4 + 3]).toBe(255);
  });
});

describe('refused files', () => {
  const text = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
  // This one claims an image type, so it passes the type check and is refused only when its bytes
  // are decoded; the text file is refused before it is read.
  const broken = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'broken.png', {
    type: 'image/png',
  });

  it.each([
    { name: 'preparePhoto', prepare: preparePhoto },
    { name: 'prepareLogo', prepare: prepareLogo },
    { name: 'preparePaymentQr', prepare: preparePaymentQr },
  ])('$name refuses a text file and a broken picture', async ({ prepare }) => {
    await expect(prepare(text)).rejects.toThrow('Not an image file');
    await expect(prepare(broken)).rejects.toThrow('Could not decode image');
  });
});
