/**
 * How reliably the store's scanner reads a customer card: the real card screen draws a fresh
 * code before every scan, Chromium's fake camera shows its picture at two distances, and the
 * real scanner on the Credit list either reads it (a card sheet opens) or does not within the
 * time limit. Reports the decode rate and the median time from "Scan card" to the sheet, beside
 * the time the camera takes to start in the same run and the fixed reference (reference.ts) timed
 * in the store's page. Serves ./dist: run `npx vite build` first.
 *
 * Held pixel-still, a code at arm's length read 3 times in 100 and one held near 100 in 100; with
 * the frame-to-frame drift of a hand, both 100 in 100, but 4 and 2 of those near and far reads
 * came out as a product barcode found in the QR code's rows ("not a card"): the card scanner now
 * waits a moment after a barcode for a QR code (0 in 100 each since). A reader laid out wider
 * than the screen, to decode more of the camera's pixels, read near codes less often (85 in 100
 * still, 96 hand-held): it saw finder patterns in the data of the dense card code.
 *
 * CARD_SCANS (default 100) scans per distance; CARD_SCAN_LIMIT_MS (default 8000) per scan;
 * CARD_SCAN_SIDES (say "360") measures some distances only; CARD_SCAN_STEADY=1 holds the code
 * pixel-still (no hand does; see pictureVideo); CARD_SCAN_MISSES names a folder for a screenshot
 * of each scan not read.
 */
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { cardPicture, createCard, launchWithCamera } from '../e2e/fixtures/card.ts';
import { cameraFile, pictureVideo } from '../e2e/fixtures/media.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { median, setUpStore, startService } from './serve.ts';

const SCANS = Number(process.env.CARD_SCANS ?? 100);
const LIMIT_MS = Number(process.env.CARD_SCAN_LIMIT_MS ?? 8000);
/** The card's QR as tall as these parts of a 720-line picture: held near, and at arm's length. */
const DISTANCES = [
  { label: 'near (QR 560 of 720 lines)', side: 560 },
  { label: 'far (QR 360 of 720 lines)', side: 360 },
];

const steady = process.env.CARD_SCAN_STEADY === '1';
const only = process.env.CARD_SCAN_SIDES?.split(',').map(Number);
const distances = only ? DISTANCES.filter(({ side }) => only.includes(side)) : DISTANCES;

if (!existsSync('dist/index.html')) throw new Error('Build the app first: npx vite build');

const service = await startService(18900 + Math.floor(Math.random() * 90));
const video = cameraFile();
const shopperBrowser = await chromium.launch({ executablePath: chromiumPath() });
const storeBrowser = await launchWithCamera(video);
try {
  const phone = {
    viewport: { width: 360, height: 740 },
    locale: 'en-PH',
    baseURL: service.baseUrl,
  };
  const shopper = await (await shopperBrowser.newContext(phone)).newPage();
  await createCard(shopper, 'Bench Shopper');
  const store = await (await storeBrowser.newContext(phone)).newPage();
  await setUpStore(store, service.baseUrl);
  await store
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'Credit' })
    .click();
  await store.getByRole('button', { name: 'Scan card' }).waitFor({ timeout: 60_000 });

  for (const { label, side } of distances) {
    const read: number[] = [];
    const started: number[] = [];
    let missed = 0;
    let refused = 0;
    for (let scan = 0; scan < SCANS; scan++) {
      await pictureVideo(await freshCode(shopper), video, side, { steady });
      const outcome = await scanOnce(store);
      started.push(outcome.startedMs);
      if (outcome.readMs === undefined) missed++;
      else read.push(outcome.readMs);
      if (outcome.refused) refused++;
    }
    const rate = ((100 * read.length) / SCANS).toFixed(1);
    const reference = await timeReference(store);
    console.log(
      `${label}${steady ? ', held still' : ', hand-held'}: read ${read.length} of ${SCANS} (${rate} %), median ${median(read).toFixed(0)} ms` +
        ` from tap to sheet, slowest ${Math.max(0, ...read).toFixed(0)} ms, ${missed} not read` +
        ` within ${LIMIT_MS} ms, ${refused} read as not this card; camera start median ${median(started).toFixed(0)} ms;` +
        ` ${REFERENCE} ${reference.toFixed(0)} ms`,
    );
  }
} finally {
  await storeBrowser.close();
  await shopperBrowser.close();
  service.stop();
}

/** The card screen draws a new code (a new time and signature) each time the app comes back. */
async function freshCode(shopper: Page): Promise<Buffer> {
  const before = await cardPicture(shopper);
  await shopper.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  for (let i = 0; i < 100; i++) {
    const now = await cardPicture(shopper);
    if (!now.equals(before)) return now;
    await shopper.waitForTimeout(20);
  }
  throw new Error('The card screen drew no new code');
}

interface ScanOutcome {
  startedMs: number;
  readMs?: number;
  /** Read, but as something other than this card: a misread. */
  refused?: boolean;
}

async function scanOnce(store: Page): Promise<ScanOutcome> {
  const scanCard = store.getByRole('button', { name: 'Scan card' });
  // Now and then a scanner closed by hand has left the Home screen, not the Credit list, behind
  // it; the bench taps Credit again, as the owner would.
  if (!(await scanCard.isVisible())) {
    await store
      .getByRole('navigation', { name: 'Main' })
      .getByRole('link', { name: 'Credit' })
      .click();
    await scanCard.waitFor();
  }
  const tapped = performance.now();
  await scanCard.click();
  const sheet = store.getByRole('dialog', { name: /^(New customer card|Card not accepted)$/ });
  // A quick read can close the camera before its aiming box is seen.
  const seen = (shown: Promise<void>) => shown.catch(() => undefined);
  await Promise.race([seen(store.getByTestId('scan-box').waitFor()), seen(sheet.waitFor())]);
  const startedMs = performance.now() - tapped;
  try {
    await sheet.waitFor({ timeout: LIMIT_MS });
  } catch {
    if (process.env.CARD_SCAN_MISSES)
      await store.screenshot({ path: `${process.env.CARD_SCAN_MISSES}/miss-${Date.now()}.png` });
    await store.getByRole('button', { name: 'Close scanner' }).click();
    await store.getByRole('dialog').waitFor({ state: 'detached' });
    return { startedMs };
  }
  const readMs = performance.now() - tapped;
  const refused = (await sheet.getAttribute('aria-label')) === 'Card not accepted';
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'detached' });
  return { startedMs, readMs, refused };
}
