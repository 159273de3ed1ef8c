/**
 * The first screen's weight, cold start to the lock screen and the PIN check, in Chromium, beside
 * the fixed reference (reference.ts) timed in the same page.
 * Needs a built app (`npm run build`).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REFERENCE, timeReference } from './reference.ts';
import { BENCH_PIN, launchChromium, median, pressPin, setUpStore, startService } from './serve.ts';

const RUNS = 7;

/** Every script and style sheet a fresh phone fetches until the first screen shows. */
function firstScreenWeight(assets: string[]): void {
  let total = 0;
  for (const asset of assets) {
    const size = gzipSync(readFileSync(join('dist', asset))).length;
    total += size;
    console.log(`  ${asset}: ${(size / 1024).toFixed(1)} KB gzipped`);
  }
  console.log(`first screen JS + CSS: ${(total / 1024).toFixed(1)} KB gzipped (budget 150 KB)`);
}

async function startAndUnlock(baseUrl: string): Promise<void> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await setUpStore(page, baseUrl);

  const coldStarts: number[] = [];
  const unlocks: number[] = [];
  // Timed inside the page, from the navigation's start to the lock screen's prompt: Playwright's
  // own waiting polls with growing pauses and would add them to the figure.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.body.innerText.includes('Enter your PIN')) {
        observer.disconnect();
        Object.assign(window, { lockShownAt: performance.now() });
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.getByText('Enter your PIN').waitFor();
    coldStarts.push(
      await page.evaluate(() => (window as unknown as { lockShownAt: number }).lockShownAt),
    );

    await pressPin(page, BENCH_PIN.slice(0, 3));
    // Timed inside the page: from the last key's click to the store's bar in the document.
    const timing = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let clickedAt = 0;
          document.addEventListener('click', () => (clickedAt = performance.now()), {
            capture: true,
            once: true,
          });
          const observer = new MutationObserver(() => {
            if (clickedAt && document.querySelector('nav.bottom-bar')) {
              observer.disconnect();
              resolve(performance.now() - clickedAt);
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await pressPin(page, BENCH_PIN.slice(3));
    unlocks.push(await timing);
  }
  const reference = await timeReference(page);
  const fresh = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const freshPage = await fresh.newPage();
  const assets = new Set<string>();
  freshPage.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/assets\/.+\.(js|css)$/.test(path)) assets.add(path);
  });
  const firstVisit = performance.now();
  await freshPage.goto(`${baseUrl}/`);
  await freshPage.getByText('Do you run a sari-sari store?').waitFor();
  const firstVisitMs = performance.now() - firstVisit;
  await browser.close();

  firstScreenWeight([...assets]);
  console.log(`first visit, empty cache, to the finder: ${firstVisitMs.toFixed(0)} ms`);
  console.log(
    `start (reload, in the page) to the lock screen, median of ${RUNS}: ${median(coldStarts).toFixed(0)} ms`,
  );
  console.log(
    `PIN check, last digit to the store, median of ${RUNS}: ${median(unlocks).toFixed(0)} ms`,
  );
  console.log(`${REFERENCE} ${reference.toFixed(0)} ms`);
}

const service = await startService(Number(process.env.SPINE_PORT ?? 18799));
try {
  await startAndUnlock(service.baseUrl);
} finally {
  service.stop();
}
