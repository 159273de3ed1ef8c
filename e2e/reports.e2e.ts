/*
 * Checks the reports, expenses and home screens against a small, known history of sales. The first
 * test moves a fixed clock through four moments, records a sale at each, and compares every
 * period's figures with sums that can be done by hand; an expense and a customer statement follow.
 * The second uses very large amounts to see that the tiles hold them on narrow screens. The
 * figures depend on the exact sales and times, so changing one price, quantity or date shifts many
 * expectations further down.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createStore, expect, test, nav } from './fixtures';
import { addProductThroughForm } from './fixtures/products';
import { creditRow, summary, tile, topItems } from './fixtures/reports';
import { addCustomerThroughForm, sell } from './fixtures/sales';

/** The by-day chart's reading of the bar shown. */
const byDay = (page: Page) =>
  page.getByRole('region', { name: 'Sales by day' }).getByRole('status');
const expenseRows = (page: Page) =>
  page.getByRole('list', { name: 'Expenses' }).getByRole('listitem');
const split = (page: Page) => page.getByRole('group', { name: 'By payment' });

/** The owner's clock, in the store's time zone (Manila, no daylight saving). */
const manila = (local: string) => new Date(`${local}+08:00`);

test('reports over several days of sales, and an expense changing the net profit', async ({
  page,
}) => {
  // setFixedTime pins the date the page sees but leaves timers running, so the app's own delays
  // still pass. June 4 is chosen against June 10, the "today" of the reports: it is the first day
  // of the seven that end there.
  await page.clock.setFixedTime(manila('2026-06-04T09:10:00'));
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke 1.5L', cost: '60', price: '75', stock: '50' });
  await addProductThroughForm(page, {
    name: 'Rice',
    unit: 'kg',
    cost: '45',
    price: '52.50',
    stock: '50',
  });
  await addCustomerThroughForm(page, 'Aling Maria');

  // Six days ago, two days ago on credit, and twice today.
  await sell(page, { 'Coke 1.5L': 2 });
  // The clock moves before each sale, because the moment of recording decides which hour and day
  // the sale is counted in.
  await page.clock.setFixedTime(manila('2026-06-08T14:30:00'));
  await sell(page, { Rice: 1 }, 'Aling Maria');
  await page.clock.setFixedTime(manila('2026-06-10T08:05:00'));
  await sell(page, { 'Coke 1.5L': 1 });
  await page.clock.setFixedTime(manila('2026-06-10T18:45:00'));
  await sell(page, { 'Coke 1.5L': 3, Rice: 1 });

  await nav(page).getByRole('link', { name: 'Reports' }).click();
  // The text of neighbouring elements runs together without spaces: "₱352.50" and "2 sales" read
  // as "₱352.502 sales". The sum is 75 for the morning Coke plus 3 × 75 + 52.50 = 277.50 in the
  // evening.
  await expect(summary(page, 'Today')).toHaveText(/^Today₱352\.502 sales/);
  await expect(split(page)).toHaveText('Cash₱352.50E-wallet₱0.00Credit₱0.00');
  await expect(tile(page, 'Collected')).toContainText('₱352.50');
  await expect(tile(page, 'On credit')).toContainText('₱0.00');
  // Price less cost, times quantity: 4 Coke at 75 − 60 make 60, one Rice at 52.50 − 45 makes 7.50,
  // together 67.50.
  await expect(tile(page, 'Gross margin')).toContainText('₱67.50');
  // 352.50 over 2 sales.
  await expect(tile(page, 'Avg. sale')).toContainText('₱176.25');
  const chart = page.getByRole('region', { name: 'Sales by hour' }).getByRole('status');
  // The sale at 18:45 falls in the hour that starts at 6 PM, and its 277.50 beats the 75 of 8 AM.
  await expect(chart).toHaveText(/^Best 6 PM₱277\.50Collected/);
  await expect(page.getByRole('group', { name: 'Sales per hour' }).getByRole('button')).toHaveCount(
    24,
  );
  await expect(
    page.getByRole('button', {
      name: '8 AM: ₱75.00 sales, ₱75.00 collected, ₱0.00 on credit, ₱15.00 profit',
    }),
  ).toBeVisible();
  // An array must match in number and order, so this also checks the ranking and that nothing sold
  // on earlier days slips in.
  await expect(topItems(page)).toHaveText([
    /^1Coke 1\.5L₱300\.00×4 sold$/,
    /^2Rice₱52\.50×1 sold$/,
  ]);
  await expect(creditRow(page, 'New credit issued')).toHaveText('₱0.00');
  // The credit sale was two days ago: none was issued today, yet its 52.50 is still owed, whatever
  // period is shown.
  await expect(creditRow(page, 'Outstanding (all-time)')).toHaveText('₱52.50');
  await page.screenshot({ path: test.info().outputPath('reports-today.png'), fullPage: true });

  await page.getByRole('button', { name: '7 days' }).click();
  // June 4 to 10 adds up to 150 + 52.50 + 352.50 = 555.00 in 4 sales. The 52.50 on credit leaves
  // 502.50 in cash.
  await expect(summary(page, 'Last 7 days')).toHaveText(/^Last 7 days₱555\.004 sales/);
  await expect(split(page)).toHaveText('Cash₱502.50E-wallet₱0.00Credit₱52.50');
  await expect(tile(page, 'On credit')).toContainText('₱52.50');
  await expect(byDay(page)).toHaveText(/^Best Wed, Jun 10₱/);
  // One letter per day, from Thursday June 4 to Wednesday June 10, so today comes last.
  await expect(page.locator('.chart__tick')).toHaveText(['T', 'F', 'S', 'S', 'M', 'T', 'W']);
  await expect(topItems(page)).toHaveText([/^1Coke 1\.5L₱450\.00×6 sold$/, /^2Rice/]);
  await expect(creditRow(page, 'New credit issued')).toHaveText('₱52.50');
  await expect(creditRow(page, 'Outstanding (all-time)')).toHaveText('₱52.50');
  // Tapping the first day's bar reads that day.
  await page.getByRole('button', { name: /^Thu, Jun 4: ₱150\.00 sales/ }).click();
  await expect(byDay(page)).toHaveText(
    'Thu, Jun 4₱150.00Collected ₱150.00 · Credit ₱0.00 · Profit ₱30.00',
  );
  await page.screenshot({ path: test.info().outputPath('reports-week.png'), fullPage: true });

  await page.getByRole('button', { name: '30 days' }).click();
  await expect(summary(page, 'Last 30 days')).toHaveText(/^Last 30 days₱555\.004 sales/);
  await expect(page.getByRole('group', { name: 'Sales per day' }).getByRole('button')).toHaveCount(
    30,
  );
  // Thirty days that end on June 10 start on May 12: 20 days of May and 10 of June.
  await expect(page.locator('.chart__tick').first()).toHaveText('12');
  await page.screenshot({ path: test.info().outputPath('reports-month.png'), fullPage: true });

  // An expense of ₱100 today, then the same figures again.
  await page.getByRole('link', { name: 'Manage expenses →' }).click();
  await expect(page.getByRole('heading', { name: 'Expenses', level: 1 })).toBeVisible();
  await expect(page.getByText('No expenses recorded yet.')).toBeVisible();
  await page.getByLabel('Amount').fill('100');
  await page.getByRole('button', { name: 'Rent' }).click();
  await page.getByPlaceholder('Note (optional)').fill('June stall rent');
  await page.getByRole('button', { name: 'Add expense' }).click();
  await expect(expenseRows(page)).toHaveText(/^RentJun 10, 2026 · June stall rent₱100\.00$/);
  await page.screenshot({ path: test.info().outputPath('expenses.png'), fullPage: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'Expenses')).toContainText('₱100.00');
  // 67.50 margin less 100 is −32.50. It also shows that Reports is back on today, since the seven
  // days would give 105 − 100 = 5.00.
  await expect(tile(page, 'Net profit')).toContainText('-₱32.50');

  // Home reads the same day.
  await nav(page).getByRole('link', { name: 'Home' }).click();
  await expect(page.getByRole('region', { name: 'Today' })).toHaveText('Today₱352.502 sales');
  // Home shows what is owed in total here, not today's credit, which is zero.
  await expect(page.getByRole('link', { name: /^On credit/ })).toHaveText('On credit₱52.50');
  await expect(page.getByRole('link', { name: /Expenses this month/ })).toContainText('₱100.00');
  await page.screenshot({ path: test.info().outputPath('home.png'), fullPage: true });

  // Her statement comes out as an 800 px wide picture named after her.
  await page.getByRole('link', { name: /^On credit/ }).click();
  await page.getByRole('link', { name: /Aling Maria/ }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share statement' }).click();
  const statement = await download;
  expect(statement.suggestedFilename()).toBe('aling-maria-statement.png');
  const png = readFileSync(await statement.path());
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the image width is the big-endian number at byte 16.
  expect(png.readUInt32BE(16)).toBe(800);
  await page.screenshot({ path: test.info().outputPath('customer-statement.png'), fullPage: true });
});

test('amounts stay on one line in the tiles at 320 and 360 px', async ({ page }) => {
  await createStore(page);
  await addProductThroughForm(page, {
    name: 'Generator',
    cost: '6000000',
    price: '6165544.52',
    stock: '2',
  });
  await sell(page, { Generator: 2 });
  await nav(page).getByRole('link', { name: 'Reports' }).click();
  await page.getByRole('link', { name: 'Manage expenses →' }).click();
  // Refused as typed, not cut: the message shows and the button waits.
  await page.getByLabel('Amount').fill('12345678');
  await expect(page.getByRole('alert')).toHaveText('At most ₱9,999,999.99');
  await expect(page.getByRole('button', { name: 'Add expense' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('expense-refused.png') });
  // Within the limit, and large enough to push the net profit to a long negative amount.
  await page.getByLabel('Amount').fill('999999.99');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add expense' }).click();
  await expect(expenseRows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(summary(page, 'Today')).toHaveText(/^Today₱12,331,089\.04/);
  // Two sales units earn 2 × 165,544.52 = 331,089.04; less 999,999.99 that leaves −668,910.95, the
  // minus sign making the text wider still.
  await expect(tile(page, 'Net profit')).toContainText('-₱668,910.95');

  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 740 });
    // Each amount fits its box on one line: no wrap, nothing cut off.
    const amounts = page.locator('.fit-amount');
    // all() takes what is there at that moment without waiting, so the count is settled first.
    // With no amounts found, the loop would check nothing and pass.
    await expect(amounts).toHaveCount(7);
    for (const amount of await amounts.all()) {
      const fits = await amount.evaluate((element) => {
        // A line height of "normal" has no number in it: parseFloat gives NaN, which becomes 0,
        // and the amount then counts as one line instead of being divided by it. With a 28 px line
        // height, a box 56 px high counts as 2 lines and fails.
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 0;
        return {
          overflow: element.scrollWidth - element.clientWidth,
          lines: lineHeight > 0 ? Math.round(element.clientHeight / lineHeight) : 1,
        };
      });
      // The message carries the width and the amount, as one loop covers many tiles at two sizes.
      expect(fits.overflow, `${width} px: ${await amount.textContent()}`).toBeLessThanOrEqual(0);
      expect(fits.lines, `${width} px: ${await amount.textContent()}`).toBe(1);
    }
    await page.screenshot({ path: test.info().outputPath(`reports-tiles-${width}.png`) });
  }
});
