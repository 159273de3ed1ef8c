/**
 * The long lists at a real store's size, through the built app's own screens in Chromium, at
 * full speed and with the CPU throttled 4×: New Sale and Inventory (open, a typed letter,
 * clearing the search, a scroll from top to end, a tap after it, a whole sale) with 1,000 and
 * then 10,000 products of which one in five, spread over the names, has a 600 × 450 photo; the
 * Credit list with 2,000 customers and 50,000 ledger entries (a visit, a search, the first visit
 * after a start with the PIN typed at a person's pace); the JS heap after opening each list.
 * IndexedDB lives on disk in a profile folder, and the browser is started again before each CPU
 * rate: the first start after it is reported on its own, apart from the medians of starts in the
 * running browser. The fixed reference is timed before and after each throttled rate.
 * Needs a built app (`npm run build`).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { BENCH_PIN, launchOnDisk, median, setUpStore, startService } from './serve.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { numberedProductName, SHORT_NAMES } from './catalog.ts';
import { STORE_RECORDS_SCRIPT } from './records.ts';
import { formatPeso } from '../src/money/format.ts';

/** `LISTS_PORT` moves the service off the default port, for a run beside another. */
const PORT = Number(process.env.LISTS_PORT ?? 18820);
const RUNS = 5;
/** `LISTS_SIZES=1000` and `LISTS_RATES=4` narrow a run down while looking into one figure. */
const SIZES = (process.env.LISTS_SIZES ?? '1000,10000').split(',').map(Number);
const RATES = (process.env.LISTS_RATES ?? '1,4').split(',').map(Number);
/** `LISTS_SCREENS=credit` (or `sale`, `stock`, comma-separated) measures those screens alone. */
const SCREENS = (process.env.LISTS_SCREENS ?? 'sale,stock,credit').split(',');
/** A folder to write CPU profiles of each measured step into, for a look in DevTools. */
const PROFILE_DIR = process.env.LISTS_PROFILE;
/** `LISTS_TRACE=1` writes browser traces (style, layout, paint, decoding) instead of profiles. */
const TRACE = process.env.LISTS_TRACE === '1';
/** The trace's categories; fewer keep a whole scroll's trace small, e.g. `devtools.timeline`. */
const TRACE_CATEGORIES =
  process.env.LISTS_TRACE_CATEGORIES ??
  'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink';
const PHOTO_EVERY = 5;
const CUSTOMERS = 2_000;
const ENTRIES = 50_000;
/** Rows that fill the first screen of a list at 360 × 740. */
const SCREENFUL = 8;
/**
 * Pixels scrolled per frame: about 14,000 px a second, as a hard fling on a phone moves the
 * list. `LISTS_SCROLL_STEP=1100` (a screen and a half a frame) is far beyond a thumb.
 */
const SCROLL_STEP = Number(process.env.LISTS_SCROLL_STEP ?? 240);
/**
 * Flicks of a thumb down a long list: each a quick drag of 520 px up the screen, let go so the
 * list flies on and slows to a stop, then the next. `LISTS_FLICKS` sets how many.
 */
const FLICKS = Number(process.env.LISTS_FLICKS ?? 20);
/**
 * Restarts of the browser before each CPU rate, each reported on its own line: the first Credit
 * visit after a restart is one figure per restart, so `LISTS_RESTARTS=5` shows its spread.
 */
const RESTARTS = Number(process.env.LISTS_RESTARTS ?? 1);
/** A person's pace on the PIN keypad and from the store's bar to the Credit tab. */
const PERSON_PAUSE = 300;

const SEARCH_LETTER = 'k';

/** Every third entry is a payment of ₱50.00, the others charges of ₱60.00. */
function entryAmount(i: number): { type: 'charge' | 'payment'; amountCentavos: number } {
  return i % 3 === 2
    ? { type: 'payment', amountCentavos: 5000 }
    : { type: 'charge', amountCentavos: 6000 };
}

/** Home's "On credit" figure for the seeded ledger. */
const ON_CREDIT = formatPeso(
  Array.from({ length: ENTRIES }, (_, i) => entryAmount(i)).reduce(
    (total, { type, amountCentavos }) =>
      total + (type === 'charge' ? amountCentavos : -amountCentavos),
    0,
  ),
);

/** The first product name of the whole list, in the list's order (name, then id). */
function firstProductName(count: number): string {
  const names = Array.from({ length: count }, (_, i) => numberedProductName(i).toLowerCase());
  let best = 0;
  names.forEach((name, i) => {
    if (name < (names[best] ?? '')) best = i;
  });
  return numberedProductName(best);
}

/**
 * Thumbnails are made by the app (in a worker, at start and after a restore) unless
 * `LISTS_THUMBNAILS=1` stores them with the photos, as a phone that has had them for a while.
 */
const SEED_THUMBNAILS = process.env.LISTS_THUMBNAILS === '1';

/**
 * Whether the `i`-th product has a photo: one in `PHOTO_EVERY`, spread over every name, so each
 * screenful of the list in name order shows some (the names cycle through the short names).
 */
function hasPhoto(i: number): boolean {
  return (i + Math.floor(i / SHORT_NAMES.length)) % PHOTO_EVERY === 0;
}

/** Adds products `from`..`to` - 1 straight into the store's database, photos drawn and encoded. */
function seedProducts(page: Page, from: number, to: number): Promise<void> {
  const products = Array.from({ length: to - from }, (_, k) => ({
    id: from + k + 1,
    name: numberedProductName(from + k),
    photo: hasPhoto(from + k),
  }));
  return page.evaluate(
    async ({ products, thumbnails }) => {
      const make = window.lakozaRecords;
      const canvas = new OffscreenCanvas(600, 450);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const photoOf = async (n: number): Promise<string> => {
        const gradient = context.createLinearGradient(0, 0, 600, 450);
        gradient.addColorStop(0, `hsl(${(n * 37) % 360} 70% 60%)`);
        gradient.addColorStop(1, `hsl(${(n * 91) % 360} 60% 30%)`);
        context.fillStyle = gradient;
        context.fillRect(0, 0, 600, 450);
        for (let k = 0; k < 40; k++) {
          context.fillStyle = `hsl(${(n * 13 + k * 29) % 360} 80% ${30 + (k % 5) * 10}%)`;
          context.beginPath();
          context.arc((n * 17 + k * 53) % 600, (n * 7 + k * 71) % 450, 10 + (k % 7) * 9, 0, 7);
          context.fill();
        }
        context.fillStyle = '#fff';
        context.font = 'bold 64px sans-serif';
        context.fillText(`#${n}`, 40, 240);
        return dataUrlOf(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
      };
      const dataUrlOf = (blob: Blob) =>
        new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        });
      // The centre square at 120 × 120, JPEG at 0.7, as the app makes it.
      const square = new OffscreenCanvas(120, 120);
      const squareContext = square.getContext('2d');
      if (!squareContext) throw new Error('no canvas');
      const thumbnailOf = async () => {
        squareContext.drawImage(canvas, 75, 0, 450, 450, 0, 0, 120, 120);
        return dataUrlOf(await square.convertToBlob({ type: 'image/jpeg', quality: 0.7 }));
      };
      const photos: object[] = [];
      const made: object[] = [];
      for (const { id, photo } of products) {
        if (!photo) continue;
        photos.push({ productId: id, dataUrl: await photoOf(id) });
        if (thumbnails) made.push({ productId: id, dataUrl: await thumbnailOf() });
      }
      await make.write({
        products: products.map(({ id, name }) =>
          make.product(name, {
            id,
            barcode: String(4800000000000 + id),
            costCentavos: 1000 + (id % 500),
            priceCentavos: 1250 + (id % 700),
          }),
        ),
        productPhotos: photos,
        productThumbnails: made,
      });
    },
    { products, thumbnails: SEED_THUMBNAILS },
  );
}

/** 2,000 customers (one in ten with a photo) and 50,000 ledger entries. */
function seedCredit(page: Page): Promise<void> {
  return page.evaluate(
    async ({ count, amounts }) => {
      const make = window.lakozaRecords;
      const firsts = ['Maria', 'Jose', 'Ana', 'Juan', 'Rosa', 'Pedro', 'Liza', 'Mark', 'Joy'];
      const lasts = ['Santos', 'Reyes', 'Cruz', 'Bautista', 'Garcia', 'Mendoza', 'Torres'];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const photos = await new Promise<{ dataUrl: string }[]>((resolve) => {
        const request = db
          .transaction('productPhotos')
          .objectStore('productPhotos')
          .getAll(undefined, 200);
        request.onsuccess = () => resolve(request.result as { dataUrl: string }[]);
      });
      db.close();
      const customers = Array.from({ length: count }, (_, k) => {
        const id = k + 1;
        const name =
          id === 1
            ? 'Abby Tan'
            : `${firsts[id % firsts.length]} ${lasts[(id * 7) % lasts.length]} ${id}`;
        return make.customer(name, { id, ...(id % 3 ? { phone: `0917 555 ${1000 + id}` } : {}) });
      });
      const entries = amounts.map(({ type, amountCentavos }, i) =>
        make.entry(
          1 + (i % count),
          type,
          amountCentavos,
          make.now - (i % 365) * 86_400_000 - i * 1000,
          i % 2 ? { note: 'cash' } : {},
        ),
      );
      const customerPhotos = customers.flatMap(({ id = 0 }) => {
        const photo = photos[id % photos.length];
        return id % 10 === 1 && photo ? [{ customerId: id, dataUrl: photo.dataUrl }] : [];
      });
      await make.write({
        customers: make.withBalances(customers, entries),
        customerPhotos,
        creditTxns: entries,
      });
    },
    { count: CUSTOMERS, amounts: Array.from({ length: ENTRIES }, (_, i) => entryAmount(i)) },
  );
}

/**
 * Runs in the page before the app: `lakozaBench.step` does one thing the owner does (a tap, a
 * keystroke) and resolves with the milliseconds until the first frame after the screen shows
 * its result; `scrollToEnd` scrolls the page from the top to the end one fling step a frame.
 */
function installBench(): void {
  type Spec = {
    list?: string;
    rows?: number;
    firstStartsWith?: string;
    allStartWith?: string;
    text?: string;
    noText?: string;
    rowText?: { index: number; includes: string };
    /** Nothing matches this selector, and no "Loading…" shows. */
    absent?: string;
  };
  const listRows = (label: string) => [
    ...document.querySelectorAll<HTMLElement>(`[aria-label="${label}"] > li`),
  ];
  const nameOf = (row: HTMLElement) =>
    (row.querySelector('[class$="__name"], [class$="__name-text"]')?.textContent ?? '').trim();
  const holds = (spec: Spec): boolean => {
    if (spec.absent !== undefined) {
      if (document.querySelector(spec.absent)) return false;
      if (document.body.innerText.includes('Loading…')) return false;
    }
    if (spec.text !== undefined && !document.body.innerText.includes(spec.text)) return false;
    if (!spec.list) return true;
    const rows = listRows(spec.list);
    if (rows.length < (spec.rows ?? 1)) return false;
    const first = rows[0];
    if (!first) return false;
    if (spec.firstStartsWith && !nameOf(first).startsWith(spec.firstStartsWith)) return false;
    if (spec.allStartWith) {
      const letter = spec.allStartWith;
      if (!rows.every((row) => nameOf(row).toLowerCase().startsWith(letter))) return false;
    }
    if (
      spec.noText &&
      rows.slice(0, spec.rows).some((r) => r.textContent?.includes(spec.noText ?? ''))
    )
      return false;
    if (spec.rowText) {
      const row =
        rows[spec.rowText.index < 0 ? rows.length + spec.rowText.index : spec.rowText.index];
      if (!row?.textContent?.includes(spec.rowText.includes)) return false;
    }
    return true;
  };
  const afterFrame = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  // A screen that never shows what is awaited fails the run, saying what it showed instead.
  const waitFor = (spec: Spec) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        const rows = spec.list ? listRows(spec.list).map(nameOf) : [];
        reject(
          new Error(
            `not shown: ${JSON.stringify(spec)}; at ${location.pathname}, rows ${rows.length}: ${rows.slice(0, 3).join(', ')} … ${rows.slice(-3).join(', ')}`,
          ),
        );
      }, 30_000);
      const check = () => {
        if (!holds(spec)) return;
        clearTimeout(timer);
        observer.disconnect();
        resolve();
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      check();
    });
  const clickable = (selector: string, text?: string, index = 0): HTMLElement => {
    const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (e) => text === undefined || e.textContent?.trim().startsWith(text),
    );
    const element = found[index < 0 ? found.length + index : index];
    if (!element) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
    return element;
  };
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  type Act = { click: string; text?: string; index?: number } | { type: string; value: string };
  const act = (action: Act) => {
    if ('click' in action) {
      clickable(action.click, action.text, action.index).click();
    } else {
      const input = clickable(action.type) as HTMLInputElement;
      setValue?.call(input, action.value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  const longFrames: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      longFrames.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  const marks: Record<string, number> = {};
  // Blank space a flick showed: at each scroll the page hears of, the compositor has already
  // shown the list at that place with the rows the page drew for the frame before.
  const blanks: number[] = [];
  let watched = '';
  window.addEventListener(
    'scroll',
    () => {
      if (!watched) return;
      const list = document.querySelector(`[aria-label="${watched}"]`)?.getBoundingClientRect();
      const rows = listRows(watched);
      const first = rows[0];
      const last = rows.at(-1);
      if (!list || !first || !last) return;
      const top = Math.max(
        list.top,
        document.querySelector('.top-header')?.getBoundingClientRect().bottom ?? 0,
      );
      const bottom = Math.min(
        list.bottom,
        document.querySelector('nav.bottom-bar')?.getBoundingClientRect().top ?? innerHeight,
      );
      blanks.push(
        Math.max(0, first.getBoundingClientRect().top - top) +
          Math.max(0, bottom - last.getBoundingClientRect().bottom),
      );
    },
    { capture: true, passive: true },
  );
  const prompt = new MutationObserver(() => {
    if (document.body?.innerText.includes('Enter your PIN')) {
      prompt.disconnect();
      marks.lockShown = performance.now();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    prompt.observe(document.body, { childList: true, subtree: true }),
  );
  Object.assign(window, {
    lakozaBench: {
      marks,
      longestFrameBefore: (until: number) =>
        Math.max(0, ...longFrames.filter((f) => f.start < until).map((f) => f.duration)),
      async step(action: Act, spec: Spec, also?: Spec) {
        const start = performance.now();
        const done = waitFor(spec).then(afterFrame);
        const alsoDone = also ? waitFor(also).then(afterFrame) : undefined;
        act(action);
        await done;
        const first = performance.now() - start;
        if (!alsoDone) return [first];
        await alsoDone;
        return [first, performance.now() - start];
      },
      waitFor: (spec: Spec) => waitFor(spec).then(afterFrame),
      watchBlanks(list: string) {
        blanks.length = 0;
        watched = list;
      },
      blanksSeen() {
        watched = '';
        return {
          scrollY: window.scrollY,
          pageFrames: blanks.length,
          // Rows are placed at fractions of a pixel.
          withBlank: blanks.filter((px) => px > 1).length,
          worstBlank: Math.max(0, ...blanks),
        };
      },
      async scrollToEnd(step: number, list: string, last: string) {
        window.scrollTo(0, 0);
        await afterFrame();
        longFrames.length = 0;
        const intervals: number[] = [];
        const started = performance.now();
        await new Promise<void>((resolve) => {
          let previous = performance.now();
          const tick = (now: number) => {
            intervals.push(now - previous);
            previous = now;
            const end = document.documentElement.scrollHeight - innerHeight;
            if (window.scrollY >= end - 1) return resolve();
            window.scrollBy(0, step);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        await waitFor({ list, rowText: { index: -1, includes: last } });
        await afterFrame();
        return {
          ms: performance.now() - started,
          frames: intervals.length,
          worstInterval: Math.max(...intervals.slice(1)),
          over50: intervals.slice(1).filter((i) => i > 50).length,
          longestFrame: Math.max(0, ...longFrames.map((f) => f.duration)),
          rowsInDocument: listRows(list).length,
        };
      },
    },
  });
}

type Bench = {
  step: (action: unknown, spec: unknown, also?: unknown) => Promise<number[]>;
  waitFor: (spec: unknown) => Promise<void>;
  scrollToEnd: (step: number, list: string, last: string) => Promise<ScrollResult>;
  marks: Record<string, number>;
  longestFrameBefore: (until: number) => number;
};
interface Blanks {
  scrollY: number;
  pageFrames: number;
  withBlank: number;
  worstBlank: number;
}
interface ScrollResult {
  ms: number;
  frames: number;
  worstInterval: number;
  over50: number;
  longestFrame: number;
  rowsInDocument: number;
}

function inPage<R>(page: Page, run: string, ...args: unknown[]): Promise<R> {
  return page.evaluate(
    ([name, rest]) => {
      const bench = (
        window as unknown as { lakozaBench: Record<string, (...a: unknown[]) => unknown> }
      ).lakozaBench;
      return bench[name as string]?.(...(rest as unknown[]));
    },
    [run, args] as const,
  ) as Promise<R>;
}

const step = (page: Page, action: object, spec: object, also?: object) =>
  inPage<number[]>(page, 'step', action, spec, also);

/** Runs `work` under a browser trace of `categories` and hands back its events too. */
async function withTrace<T>(
  cdp: CDPSession,
  categories: string,
  work: () => Promise<T>,
): Promise<{ result: T; events: object[] }> {
  const events: object[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await work();
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

async function traced<T>(cdp: CDPSession, file: string, work: () => Promise<T>): Promise<T> {
  const { result, events } = await withTrace(cdp, TRACE_CATEGORIES, work);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return result;
}

async function profiled<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return work();
  if (TRACE) return traced(cdp, join(PROFILE_DIR, `${name}.trace.json`), work);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const NAV = 'nav.bottom-bar a';
const tab = (label: string) => ({ click: NAV, text: label });
const NEW_SALE = { click: 'nav.bottom-bar a[aria-label="New sale"]' };
const HOME = tab('Home');
/** Home drawn, with no list left from the screen before. */
const AT_HOME = { absent: '[aria-label="Products"], [aria-label="Customers"]' };

/** Figures for one list screen at one size. */
interface ListFigures {
  open: number;
  letter: number;
  clear: number;
  scroll: ScrollResult;
  flicks: FlickResult;
  tapAfterScroll?: number;
  sale?: SaleFigures;
  heap: number;
}

async function measureProductList(
  page: Page,
  cdp: CDPSession,
  screen: 'sale' | 'stock',
  count: number,
): Promise<ListFigures> {
  const first = firstProductName(count);
  const open = screen === 'sale' ? NEW_SALE : tab('Stock');
  const whole = { list: 'Products', rows: SCREENFUL, firstStartsWith: first };
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await step(page, HOME, AT_HOME);
    const [ms = 0] = await profiled(cdp, `${screen}-open-${count}`, () => step(page, open, whole));
    opens.push(ms);
  }
  const heap = await heapMb(cdp);
  const field = { type: 'input[type="search"]' };
  const letters: number[] = [];
  const clears: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [typed = 0] = await step(
      page,
      { ...field, value: SEARCH_LETTER },
      { list: 'Products', rows: SCREENFUL, allStartWith: SEARCH_LETTER },
    );
    letters.push(typed);
    const [cleared = 0] = await step(page, { ...field, value: '' }, whole);
    clears.push(cleared);
  }
  const lastName = lastProductName(count);
  const scroll = await profiled(cdp, `${screen}-scroll-${count}`, () =>
    inPage<ScrollResult>(page, 'scrollToEnd', SCROLL_STEP, 'Products', lastName),
  );
  const flicks = await flickDown(page, cdp, 'Products');
  const figures: ListFigures = {
    open: median(opens),
    letter: median(letters),
    clear: median(clears),
    scroll,
    flicks,
    heap,
  };
  if (screen === 'sale') {
    const taps: number[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const [ms = 0] = await step(
        page,
        { click: '[aria-label="Products"] > li button', index: -i - 2 },
        { list: 'Products', rowText: { index: -i - 2, includes: 'in cart' } },
      );
      taps.push(ms);
    }
    figures.tapAfterScroll = median(taps);
    await step(page, { click: 'button', text: 'Clear' }, { text: 'New Sale' });
    figures.sale = await profiled(cdp, `sale-whole-${count}`, () => wholeSales(page, first));
  }
  return figures;
}

interface FlickResult extends Blanks {
  ms: number;
  /** Frames the compositor presented while the list moved, and those it missed. */
  presented: number;
  dropped: number;
  /** The longest time between two presented frames with only missed ones between. */
  worstStall: number;
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  args?: { frame_reporter?: { state: string; scroll_state: string } };
};

/**
 * Flicks down the list from its top through Chromium's own touch input, which flies the list
 * on the compositor thread as on a phone; DevTools' throttling slows only the page's thread,
 * which draws the rows. The touches carry their own times, so each flick leaves the finger at
 * the same speed however busy the page is.
 */
async function flickDown(page: Page, cdp: CDPSession, list: string): Promise<FlickResult> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await inPage(page, 'watchBlanks', list);
  const started = performance.now();
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: at / 1000,
      touchPoints: y === undefined ? [] : [{ x: 180, y }],
    });
  const flick = async () => {
    const at = Date.now();
    await touch('touchStart', at, 650);
    for (let move = 1; move <= 4; move++)
      await touch('touchMove', at + move * 16, 650 - move * 130);
    await touch('touchEnd', at + 4 * 16);
    // A flick given while the list still flies adds to its speed, as on a phone; each flick
    // here starts from rest, so the speeds are the same from run to run.
    let y = -1;
    while (y !== (y = await page.evaluate(() => window.scrollY))) await page.waitForTimeout(100);
  };
  const { events } = await withTrace(
    cdp,
    'disabled-by-default-devtools.timeline.frame',
    async () => {
      for (let i = 0; i < FLICKS; i++) await flick();
    },
  );
  const ms = performance.now() - started;
  const blanks = await inPage<Blanks>(page, 'blanksSeen');
  // The page's compositor frames while the list moved, in order; a run of missed frames is
  // a stall the owner sees, from the frame shown before it to the one shown after.
  const moving = (events as TraceEvent[])
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b')
    .filter((e) => e.args?.frame_reporter && e.args.frame_reporter.scroll_state !== 'SCROLL_NONE')
    .sort((a, b) => a.ts - b.ts);
  let presented = 0;
  let dropped = 0;
  let worstStall = 0;
  let shownAt: number | undefined;
  let missing = 0;
  for (const frame of moving) {
    const state = frame.args?.frame_reporter?.state ?? '';
    if (state === 'STATE_DROPPED') {
      dropped++;
      missing++;
    } else if (state.startsWith('STATE_PRESENTED')) {
      presented++;
      const at = frame.ts / 1000;
      if (missing > 0 && shownAt !== undefined) worstStall = Math.max(worstStall, at - shownAt);
      shownAt = at;
      missing = 0;
    }
  }
  return { ...blanks, ms, presented, dropped, worstStall };
}

function lastProductName(count: number): string {
  const names = Array.from({ length: count }, (_, i) => numberedProductName(i));
  const order = names
    .map((name, i) => ({ key: name.toLowerCase(), i }))
    .sort((a, b) => (a.key === b.key ? a.i - b.i : a.key < b.key ? -1 : 1));
  return names[order.at(-1)?.i ?? 0] ?? '';
}

/** The whole sale and its parts: the five taps, then Charge, Cash and Charge to the banner. */
interface SaleFigures {
  total: number;
  taps: number;
  charge: number;
  cash: number;
  submit: number;
}

/** Five taps, Charge, Cash, Charge, until the banner: each step to its frame; medians of runs. */
async function wholeSales(page: Page, first: string): Promise<SaleFigures> {
  const runs: SaleFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => window.scrollTo(0, 0));
    await inPage(page, 'waitFor', { list: 'Products', rows: SCREENFUL, firstStartsWith: first });
    let taps = 0;
    for (let i = 0; i < 5; i++) {
      const [ms = 0] = await step(
        page,
        { click: '[aria-label="Products"] > li button', index: i },
        { list: 'Products', rowText: { index: i, includes: 'in cart' } },
      );
      taps += ms;
    }
    const after: number[] = [];
    for (const [action, spec] of [
      [{ click: 'button.cart-panel__charge' }, { text: 'Cash given' }],
      [{ click: '[role="tab"]', text: 'Cash' }, { text: 'Cash given' }],
      [{ click: 'button.checkout__submit' }, { text: 'Sale recorded' }],
    ] as const) {
      const [ms = 0] = await step(page, action, spec);
      after.push(ms);
    }
    const [charge = 0, cash = 0, submit = 0] = after;
    runs.push({ total: taps + charge + cash + submit, taps, charge, cash, submit });
  }
  const of = (key: keyof SaleFigures) => median(runs.map((r) => r[key]));
  return {
    total: of('total'),
    taps: of('taps'),
    charge: of('charge'),
    cash: of('cash'),
    submit: of('submit'),
  };
}

interface CreditFigures {
  names: number;
  balances: number;
  search: number;
  heap: number;
}

const CREDIT_ROWS = { list: 'Customers', rows: SCREENFUL, firstStartsWith: 'Abby Tan' };
const CREDIT_SUMMED = { ...CREDIT_ROWS, noText: '…' };

async function measureCreditList(page: Page, cdp: CDPSession): Promise<CreditFigures> {
  const names: number[] = [];
  const balances: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await step(page, HOME, AT_HOME);
    const [shown = 0, summed = 0] = await profiled(cdp, 'credit-visit', () =>
      step(page, tab('Credit'), CREDIT_ROWS, CREDIT_SUMMED),
    );
    names.push(shown);
    balances.push(summed);
  }
  const heap = await heapMb(cdp);
  const searches: number[] = [];
  const field = { type: 'input[type="search"]' };
  for (let i = 0; i < RUNS; i++) {
    const [ms = 0] = await step(
      page,
      { ...field, value: 'ro' },
      { list: 'Customers', rows: SCREENFUL, allStartWith: 'ro' },
    );
    searches.push(ms);
    await step(page, { ...field, value: '' }, CREDIT_SUMMED);
  }
  return { names: median(names), balances: median(balances), search: median(searches), heap };
}

interface StartFigures {
  lockShown: number;
  /** The longest animation frame from navigation to the last PIN digit. */
  longestFrameBeforeUnlock: number;
  /** From the last PIN digit to Home showing what is on credit. */
  homeFigures: number;
  names: number;
  balances: number;
}

/** A fresh start at "/", the PIN at a person's pace, then Credit. */
async function startAndOpenCredit(
  page: Page,
  cdp: CDPSession,
  baseUrl: string,
  profileName = 'credit-first-visit',
): Promise<StartFigures> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(
    () => (window as unknown as { lakozaBench: Bench }).lakozaBench.marks.lockShown !== undefined,
    undefined,
    { polling: 'raf' },
  );
  const last = BENCH_PIN.slice(-1);
  for (const digit of BENCH_PIN.slice(0, -1)) {
    await page.waitForTimeout(PERSON_PAUSE);
    await page.getByRole('button', { name: digit, exact: true }).tap();
  }
  await page.waitForTimeout(PERSON_PAUSE);
  const longestFrameBeforeUnlock = await page.evaluate(() =>
    (window as unknown as { lakozaBench: Bench }).lakozaBench.longestFrameBefore(performance.now()),
  );
  // Home is up with its money figure in once the ledger's total shows.
  const [homeFigures = 0] = await step(page, { click: 'button', text: last }, { text: ON_CREDIT });
  await page.waitForTimeout(PERSON_PAUSE);
  const [names = 0, balances = 0] = await profiled(cdp, profileName, () =>
    step(page, tab('Credit'), CREDIT_ROWS, CREDIT_SUMMED),
  );
  const lockShown = await page.evaluate(
    () => (window as unknown as { lakozaBench: Bench }).lakozaBench.marks.lockShown ?? 0,
  );
  return { lockShown, longestFrameBeforeUnlock, homeFigures, names, balances };
}

async function unlock(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByText('Enter your PIN').waitFor();
  for (const digit of BENCH_PIN) {
    await page.getByRole('button', { name: digit, exact: true }).tap();
  }
  await page.locator('nav.bottom-bar').waitFor();
}

const ms = (n: number | undefined) => (n === undefined ? '–' : `${n.toFixed(0)} ms`);

function printList(label: string, f: ListFigures): void {
  const s = f.scroll;
  console.log(
    `  ${label}: open ${ms(f.open)}, letter "${SEARCH_LETTER}" ${ms(f.letter)}, clear ${ms(f.clear)}; ` +
      `scroll to the end ${(s.ms / 1000).toFixed(1)} s in ${s.frames} frames, worst frame interval ${ms(s.worstInterval)}, ` +
      `${s.over50} over 50 ms, longest animation frame ${ms(s.longestFrame)}, ${s.rowsInDocument} rows in the document; ` +
      `${FLICKS} flicks ${(f.flicks.scrollY / 1000).toFixed(0)}k px in ${(f.flicks.ms / 1000).toFixed(1)} s: ` +
      `compositor frames ${f.flicks.presented} shown, ${f.flicks.dropped} missed, longest stall ${ms(f.flicks.worstStall)}; ` +
      `blank rows at ${f.flicks.withBlank} of ${f.flicks.pageFrames} page frames (worst ${f.flicks.worstBlank.toFixed(0)} px)` +
      (f.tapAfterScroll !== undefined
        ? `; tap after the scroll to its badge ${ms(f.tapAfterScroll)}`
        : '') +
      (f.sale !== undefined
        ? `; whole sale ${ms(f.sale.total)} (five taps ${ms(f.sale.taps)}, Charge ${ms(f.sale.charge)}, Cash ${ms(f.sale.cash)}, Charge to the banner ${ms(f.sale.submit)})`
        : '') +
      `; JS heap after opening ${f.heap.toFixed(1)} MB`,
  );
}

const VIEWPORT = { viewport: { width: 360, height: 740 }, hasTouch: true };

/**
 * The browser on a profile folder, IndexedDB on disk as on a phone, with the benchmark's helpers
 * in every page. A phone's touch screen: the PIN is tapped, and no mouse pointer is left over the
 * lists, where each scrolled frame would send it hover events (a fifth of a scroll's work).
 */
async function openBrowser(
  profile: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await launchOnDisk(profile, VIEWPORT);
  // tsx keeps function names with a helper that the page lacks; the evaluated code needs it.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(STORE_RECORDS_SCRIPT);
  await context.addInitScript(installBench);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function run(baseUrl: string): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'lakoza-lists-'));
  let { context, page, cdp } = await openBrowser(profile);
  await setUpStore(page, baseUrl);

  let seeded = 0;
  let creditSeeded = false;
  for (const size of SIZES) {
    const started = performance.now();
    await seedProducts(page, seeded, size);
    seeded = size;
    if (!creditSeeded) {
      await seedCredit(page);
      creditSeeded = true;
    }
    const photos = Array.from({ length: size }, (_, i) => i).filter(hasPhoto).length;
    console.log(
      `seeded ${size} products (${photos} with a 600 × 450 JPEG photo${SEED_THUMBNAILS ? ' and its thumbnail' : ''}), ${CUSTOMERS} customers, ${ENTRIES} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    for (const rate of RATES) {
      const restarts: StartFigures[] = [];
      for (let i = 0; i < (SCREENS.includes('credit') ? RESTARTS : 1); i++) {
        // A real restart: the browser closed and opened again on the same profile.
        await context.close();
        ({ context, page, cdp } = await openBrowser(profile));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        if (!SCREENS.includes('credit')) await unlock(page, baseUrl);
        else
          restarts.push(
            await startAndOpenCredit(page, cdp, baseUrl, `credit-after-restart-${i + 1}`),
          );
      }
      const referenceBefore = rate === 1 ? undefined : await timeReference(page);
      const home = await heapMb(cdp);
      const sale = SCREENS.includes('sale')
        ? await measureProductList(page, cdp, 'sale', size)
        : undefined;
      const stock = SCREENS.includes('stock')
        ? await measureProductList(page, cdp, 'stock', size)
        : undefined;
      const credit = SCREENS.includes('credit') ? await measureCreditList(page, cdp) : undefined;
      const starts: StartFigures[] = [];
      for (let i = 0; credit && i < RUNS; i++) {
        starts.push(await startAndOpenCredit(page, cdp, baseUrl));
      }
      const reference =
        referenceBefore === undefined
          ? ''
          : `; ${REFERENCE} ${ms(referenceBefore)} before, ${ms(await timeReference(page))} after`;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      console.log(
        `${size} products, CPU ${rate === 1 ? 'at full speed' : `throttled ${rate}×`} (medians of ${RUNS}${reference}):`,
      );
      for (const restart of restarts) {
        console.log(
          `  first start after the browser's restart: lock screen shown ${ms(restart.lockShown)} after navigation; Home's figures ${ms(restart.homeFigures)} after the last digit; first Credit visit with the PIN at a person's pace: names ${ms(restart.names)}, balances ${ms(restart.balances)}`,
        );
      }
      if (restarts.length > 1) {
        console.log(
          `  first Credit visit after each of ${restarts.length} restarts, median: ${ms(median(restarts.map((r) => r.balances)))}`,
        );
      }
      console.log(`  JS heap on Home after unlocking ${home.toFixed(1)} MB`);
      if (sale) printList('New Sale', sale);
      if (stock) printList('Inventory', stock);
      if (!credit) continue;
      console.log(
        `  Credit list, repeat visit: names ${ms(credit.names)}, balances ${ms(credit.balances)}; search "ro" ${ms(credit.search)}; JS heap after opening ${credit.heap.toFixed(1)} MB`,
      );
      const pick = (f: (s: StartFigures) => number) => ms(median(starts.map(f)));
      console.log(
        `  start at "/" in the running browser: lock screen shown ${pick((s) => s.lockShown)} after navigation; longest animation frame before the last digit ${pick((s) => s.longestFrameBeforeUnlock)}; Home's figures ${pick((s) => s.homeFigures)} after it; ` +
          `first Credit visit with the PIN at a person's pace: names ${pick((s) => s.names)}, balances ${pick((s) => s.balances)}`,
      );
    }
  }
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}

const service = await startService(PORT);
try {
  await run(service.baseUrl);
} finally {
  service.stop();
}
