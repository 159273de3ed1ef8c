/**
 * Selling with a big store in Chromium: 5,000 products and 100,000 past sales (two lines each).
 * Medians of recordSale of a five-line cart, of New Sale's first render of the whole list and of
 * a name search, each beside a bare IndexedDB transaction doing the same reads and writes in the
 * same run, and the fixed reference (reference.ts) timed in the page. Builds its own page from bench/selling-page with the app's modules in production mode.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveBenchPage } from './page.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { median } from './serve.ts';

/**
 * The run counts are odd, so each median is a time that was really measured and not the mean of
 * two.
 */
const SALE_RUNS = 41;
const RENDER_RUNS = 9;
const SEARCH_RUNS = 31;

const served = await serveBenchPage('bench/selling-page');

/**
 * Mirrors what the page puts on window.lakozaBench. Arguments and results cross between Node and
 * the browser as serialized data, so they must stay plain values.
 */
interface Bench {
  seed: () => Promise<{ products: number; sales: number; saleItems: number }>;
  timeRecordSale: (run: number) => Promise<number>;
  timeBareSale: (run: number) => Promise<number>;
  timeFirstRender: () => Promise<number>;
  timeBareListRead: () => Promise<number>;
  timeSearchQuery: () => Promise<number>;
  timeBareSearch: () => Promise<number>;
  timeSearchOnScreen: (text: string) => Promise<number>;
}
type Step = keyof Bench;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(served.url);
  const call = <S extends Step>(step: S, ...args: Parameters<Bench[S]>) =>
    page.evaluate(
      ([name, rest]) => {
        const bench = (
          window as unknown as { lakozaBench: Record<string, (...a: unknown[]) => unknown> }
        ).lakozaBench;
        return bench[name]?.(...rest);
      },
      [step, args] as const,
    ) as Promise<Awaited<ReturnType<Bench[S]>>>;

  const seeded = performance.now();
  const counts = await call('seed');
  console.log(
    `seeded ${counts.products} products, ${counts.sales} sales, ${counts.saleItems} sale lines` +
      ` in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );

  // Interleaved, so both sides see the same warm-up and the same growing tables.
  const sale: number[] = [];
  const bareSale: number[] = [];
  for (let run = 0; run < SALE_RUNS; run++) {
    sale.push(await call('timeRecordSale', run));
    bareSale.push(await call('timeBareSale', run));
  }

  const render: number[] = [];
  const bareList: number[] = [];
  // Each on a freshly loaded page, as when the owner opens the app: nothing cached in memory.
  for (let run = 0; run < RENDER_RUNS; run++) {
    await page.reload();
    render.push(await call('timeFirstRender'));
    await page.reload();
    bareList.push(await call('timeBareListRead'));
  }
  await page.reload();
  await call('timeFirstRender');

  const query: number[] = [];
  const bareQuery: number[] = [];
  const onScreen: number[] = [];
  for (let run = 0; run < SEARCH_RUNS; run++) {
    query.push(await call('timeSearchQuery'));
    bareQuery.push(await call('timeBareSearch'));
  }
  for (let run = 0; run < RENDER_RUNS; run++) {
    onScreen.push(await call('timeSearchOnScreen', 'ko'));
    await call('timeSearchOnScreen', '');
  }

  const reference = await timeReference(page);
  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}×`;
  console.log(`recordSale, 5 lines (median of ${SALE_RUNS}): ${ms(sale)}`);
  console.log(`  bare IndexedDB transaction, same reads and writes: ${ms(bareSale)}`);
  console.log(`  ratio: ${ratio(sale, bareSale)} (target within 2×)`);
  console.log(
    `New Sale first render of a 5,000-product list, first screen of rows (median of ${RENDER_RUNS}): ${ms(render)}`,
  );
  console.log(`  bare IndexedDB read of the whole list in name order: ${ms(bareList)}`);
  console.log(`name search "ko" (median of ${SEARCH_RUNS}): ${ms(query)} (target under 50 ms)`);
  console.log(`  bare IndexedDB index range read: ${ms(bareQuery)}`);
  console.log(`  typed on New Sale until the list shows the matches: ${ms(onScreen)}`);
  console.log(`${REFERENCE} ${ms([reference])}`);
} finally {
  await browser.close();
  served.close();
}
