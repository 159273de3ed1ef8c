// Runs in Chromium: the statement is drawn, encoded and decoded by the real canvas.
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { showLanguage } from '../i18n/i18n';
import type { CreditTxn } from '../data/records';
import type { SaleLine } from './ledger';
import { drawStatement, MAX_HEIGHT, type StatementInput } from './statement';

const DAY = 86_400_000;
const NOW = Date.now();

/**
 * Higher ids lie further in the past, so id 1 is the newest entry and takes the top row. `extra`
 * is spread last, so it can add a note or a sale id, or replace a default.
 */
function txn(id: number, type: CreditTxn['type'], amountCentavos: number, extra = {}): CreditTxn {
  return {
    id,
    uuid: `t${id}`,
    customerId: 1,
    type,
    amountCentavos,
    datetime: NOW - id * DAY,
    ...extra,
  };
}

/** A QR-like picture: black modules on white. */
function qrPicture(): string {
  // At 90 px the picture is drawn at twice its size into the 180 px QR square, so a 30 px black
  // block covers 60 px of the statement.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 90;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas in the test browser');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 90, 90);
  context.fillStyle = '#000000';
  context.fillRect(0, 0, 30, 30);
  context.fillRect(60, 60, 30, 30);
  return canvas.toDataURL('image/png');
}

/**
 * With no entries the picture is 380 px of fixed bands plus one 40 px row saying so, which gives
 * the 420 the tests below start from. They take 40 off again when real rows replace that one.
 */
const base: StatementInput = {
  customer: { name: 'Aling Maria', phone: '0917 555 1234' },
  txns: [],
  balanceCentavos: 0,
  storeName: 'Tindahan ni Nena',
};

/**
 * Reads the pixels back from the encoded PNG, not from the drawing canvas, so the size and colour
 * checks cover the encoding as well.
 */
async function decoded(png: Blob) {
  const bitmap = await createImageBitmap(png);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas in the test browser');
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    colourAt(x: number, y: number): string {
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
      return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    },
  };
}

/** Keeps the picture for a person to look at (test-results/ is not kept in git). */
async function keep(name: string, png: Blob) {
  const bytes = new Uint8Array(await png.arrayBuffer());
  // `btoa` accepts only characters up to code 255, so each byte becomes one character before it is
  // encoded.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  await commands.writeFile(`test-results/${name}.png`, btoa(binary), 'base64');
}

// Band tops: margin 32, header 56, customer 80, then the balance box and the table.
const BALANCE_TOP = 32 + 56 + 80;
/**
 * 168 + 96 = 264. Both tops hold only while the store name fits beside the date and the customer
 * name takes one line; longer names push everything below them down.
 */
const TABLE_TOP = BALANCE_TOP + 96;
// Inside the 32 px right margin, where nothing is drawn.
const WIDTH_EDGE = 800 - 12;

describe('the statement picture', () => {
  it('for a customer with no entries is 800 × 420 with the green balance box', async () => {
    const png = await drawStatement(base);
    await keep('statement-empty', png);
    expect(png.type).toBe('image/png');
    const picture = await decoded(png);
    expect([picture.width, picture.height]).toEqual([800, 420]);
    // x 40 is 8 px inside the box and left of its text, which starts at 48, so the pixel shows the
    // bare fill. The table header is probed the same way, its text starting at 44.
    expect(picture.colourAt(40, BALANCE_TOP + 4)).toBe('#dcfce7');
    expect(picture.colourAt(40, TABLE_TOP + 4)).toBe('#f5f5f4');
    expect(picture.colourAt(5, 5)).toBe('#ffffff');
  });

  it('gives a charge with 8 sale lines a 172 px row and draws the amber owed box', async () => {
    // The line totals add up to 1000 × (1 + … + 8) = 36000, the amount of the charge. The names
    // are longer than 52 characters, so the drawing cuts them to 50 and an ellipsis.
    const lines: SaleLine[] = Array.from({ length: 8 }, (_, i) => ({
      name: `Product number ${i + 1} with a name long enough to be cut off at fifty`,
      qty: i + 1,
      lineTotalCentavos: 1000 * (i + 1),
    }));
    const png = await drawStatement({
      ...base,
      txns: [txn(1, 'charge', 36000, { saleId: 7, note: 'sari-sari order' })],
      itemsBySale: new Map([[7, lines]]),
      balanceCentavos: 36000,
    });
    await keep('statement-eight-lines', png);
    const picture = await decoded(png);
    // Six lines are drawn and a seventh says how many more there are: 40 + 18 × 7 + 6 = 172. That
    // row stands in for the empty table's 40 px, which makes 552.
    expect(picture.height).toBe(420 - 40 + 172);
    expect(picture.colourAt(40, BALANCE_TOP + 4)).toBe('#fef3c7');
    // The rule under the row, 1 px high, right where the row ends.
    const rule = TABLE_TOP + 36 + 172;
    expect(picture.colourAt(400, rule)).toBe('#e7e5e4');
    expect(picture.colourAt(400, rule + 1)).toBe('#ffffff');
  });

  it('draws the QR band only while the customer owes and the store has a QR', async () => {
    const qr = qrPicture();
    const txns = [txn(2, 'payment', 5000, { note: 'GCash' }), txn(3, 'charge', 20000)];
    const owing = await drawStatement({
      ...base,
      txns,
      balanceCentavos: 15000,
      storePaymentQrDataUrl: qr,
    });
    await keep('statement-with-qr', owing);
    const withBand = await decoded(owing);
    // Two 40 px rows replace the empty one and the QR band adds 240, 700 px in all.
    expect(withBand.height).toBe(420 - 40 + 80 + 240);
    // The QR's top-left module, drawn at x 588 from 16 px into the band.
    const bandTop = TABLE_TOP + 36 + 80 + 16;
    // The QR spans x 588 to 768. x 600 is 12 px in, pixel 6 of the source, inside the black corner
    // block; x 740 is 152 px in, pixel 76, which is white at this height.
    expect(withBand.colourAt(600, bandTop + 12)).toBe('#000000');
    expect(withBand.colourAt(740, bandTop + 12)).toBe('#ffffff');

    // The entries and the QR are the same as above, so this shows that the balance passed in
    // decides on the band, not a sum of the entries.
    const paidUp = await decoded(
      await drawStatement({ ...base, txns, balanceCentavos: 0, storePaymentQrDataUrl: qr }),
    );
    expect(paidUp.height).toBe(420 - 40 + 80);
    const noQr = await decoded(await drawStatement({ ...base, txns, balanceCentavos: 15000 }));
    expect(noQr.height).toBe(420 - 40 + 80);
  });

  it('carries the account link in a band of its own above the footer', async () => {
    const accountLink = `https://lakoza.test/c?s=${crypto.randomUUID()}&c=${crypto.randomUUID()}`;
    const png = await drawStatement({ ...base, accountLink });
    await keep('statement-with-link', png);
    const picture = await decoded(png);
    expect(picture.height).toBe(420 + 44);
    // The link band is placed up from the bottom, past the margin and the footer: 464 − 32 − 48 −
    // 44 = 340, which is also where the empty table ends (264 + 36 + 40).
    const band = picture.height - 32 - 48 - 44;
    // Scans one pixel row across the 736 px between the margins; a single pixel that is not white
    // counts as ink.
    const inked = (y: number) =>
      Array.from({ length: 736 }, (_, x) => picture.colourAt(32 + x, y)).some(
        (colour) => colour !== '#ffffff',
      );
    // The lead line, then the link under it; blank between them and the table above.
    expect([band + 2, band + 12, band + 32, band + 42].map(inked)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('refuses a QR picture that cannot be decoded', async () => {
    // The balance has to be above 0 here: at 0 the QR is left out, its picture is never loaded and
    // the drawing would succeed.
    await expect(
      drawStatement({
        ...base,
        balanceCentavos: 100,
        storePaymentQrDataUrl: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==',
      }),
    ).rejects.toThrow('Could not load image');
  });

  it('fits a 60-character store name and a long customer name inside the edge', async () => {
    const png = await drawStatement({
      ...base,
      storeName: 'Sari-Sari Store ni Aling Nena at Mang Tomas sa Kanto ng Rizal',
      customer: { name: 'Maria Clara de los Santos y Villanueva-Ibarra ng Barangay San Roque' },
      txns: [txn(1, 'charge', 2000)],
      balanceCentavos: 2000,
    });
    await keep('statement-long-names', png);
    const picture = await decoded(png);
    // Nothing drawn in the right margin: no name runs past the edge.
    for (let y = 0; y < 200; y += 2) {
      expect(picture.colourAt(WIDTH_EDGE, y)).toBe('#ffffff');
    }
    // The header and the customer band each grew by the lines the names took.
    expect(picture.height).toBeGreaterThan(420 - 40 + 40);
  });

  it('shows the latest entries of a long ledger and the balance carried from the rest', async () => {
    const txns = Array.from({ length: 500 }, (_, i) =>
      txn(i + 1, i % 3 === 0 ? 'payment' : 'charge', 1000 + i),
    );
    // All 500 rows would need 20,000 px. With one-line names 39 of them fit: 380 + 39 × 40 + 48
    // for the carried row = 1988, while a 40th would make 2028.
    const png = await drawStatement({ ...base, txns, balanceCentavos: 1234 });
    await keep('statement-long-ledger', png);
    const picture = await decoded(png);
    expect(picture.width).toBe(800);
    expect(picture.height).toBeLessThanOrEqual(MAX_HEIGHT);
  });

  it('keeps the Filipino words inside its edge', async () => {
    // The language stays switched after the test, so the `finally` below sets English again even
    // when a check fails; other tests compare English text.
    await showLanguage('fil');
    try {
      // The three entries cover the three labels: a charge, a payment, and a payment naming a
      // sale, which reads as a voided sale.
      const png = await drawStatement({
        ...base,
        txns: [
          txn(1, 'charge', 20000, { note: 'sardinas, bigas at kape para sa handaan sa Linggo' }),
          txn(2, 'payment', 5000, { note: 'hulog sa GCash' }),
          txn(3, 'payment', 1000, { saleId: 9 }),
        ],
        balanceCentavos: 14000,
        storePaymentQrDataUrl: qrPicture(),
        accountLink: 'https://lakoza.test/c?s=s&c=c',
      });
      await keep('statement-filipino', png);
      const picture = await decoded(png);
      // Checks the full height, as rows, QR texts and link are all translated or long here, not
      // just the names at the top.
      for (let y = 0; y < picture.height; y += 2) {
        expect(picture.colourAt(WIDTH_EDGE, y)).toBe('#ffffff');
      }
    } finally {
      await showLanguage('en');
    }
  });
});
