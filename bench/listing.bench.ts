/**
 * The directory listing with a big store in Chromium (5,000 products, 1,000 chosen with photos,
 * 45,000 sales in the last 90 days): the unpublished-changes check that every automatic run and
 * every refresh of the listing section's status makes (and the longest task it puts on the main
 * thread), an automatic publish after a change, the first draw of the listing section, and that
 * of "Products to show". Each at full speed and with the CPU throttled 4×, the publish at full
 * speed only. Each rate's figures stand beside the fixed reference (reference.ts) timed in the
 * page at that rate.
 */
import { serveBenchPage } from './page.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { launchChromium, median } from './serve.ts';

const RUNS = 9;
const PUBLISH_RUNS = 3;

const served = await serveBenchPage('bench/listing-page');

type Step =
  | 'seed'
  | 'timePublish'
  | 'timeUnpublishedChanges'
  | 'longestTaskOfCheck'
  | 'timeSection'
  | 'timeProductsPage';

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(served.url);
  const call = <T>(step: Step) =>
    page.evaluate((name) => {
      const bench = (window as unknown as { lakozaBench: Record<string, () => unknown> })
        .lakozaBench;
      return bench[name]?.();
    }, step) as Promise<T>;
  const cdp = await page.context().newCDPSession(page);

  const seeded = performance.now();
  const counts = await call<{ products: number; sales: number; photoKb: number }>('seed');
  console.log(
    `seeded ${counts.products} products, ${counts.sales} sales, photos of ${counts.photoKb} kB in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );

  const measure = async (step: Step, runs = RUNS) => {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await call<number>(step));
    return `${median(times).toFixed(0)} ms`;
  };
  // Each publish prepares every listed photo again: a few runs, at full speed only.
  console.log(
    `automatic publish after a price change (median of ${PUBLISH_RUNS}): ${await measure('timePublish', PUBLISH_RUNS)}`,
  );
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`CPU ${rate === 1 ? 'at full speed' : `throttled ${rate}×`} (medians of ${RUNS}):`);
    console.log(`  ${REFERENCE} ${(await timeReference(page)).toFixed(0)} ms`);
    console.log(`  unpublished-changes check: ${await measure('timeUnpublishedChanges')}`);
    console.log(`    longest main-thread task meanwhile: ${await measure('longestTaskOfCheck')}`);
    console.log(`  listing section of Settings drawn: ${await measure('timeSection')}`);
    console.log(`  "Products to show" first rows drawn: ${await measure('timeProductsPage')}`);
  }
} finally {
  await browser.close();
  served.close();
}
