/** What a benchmark watches in the page while a step runs: the JS heap and the long tasks. */
import type { CDPSession, Page } from '@playwright/test';

/** Reads `read` every `everyMs` until stopped; answers the highest reading. */
function samplePeak(read: () => Promise<number>, everyMs: number): { stop: () => Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        peak = Math.max(peak, await read());
      } catch {
        // The page went (closed after a failure): the step's own error says why.
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

/** Samples the JS heap every 25 ms until stopped; answers the highest reading. */
export function sampleHeap(cdp: CDPSession): { stop: () => Promise<number> } {
  return samplePeak(async () => (await cdp.send('Runtime.getHeapUsage')).usedSize, 25);
}

export interface LongTasks {
  /** The longest task the page ran, in ms (0 when none took over 50 ms). */
  longestMs: number;
  /** When it started, on the page's clock (`performance.now()`). */
  longestAt: number;
  /** Tasks over 200 ms: a tap then waits visibly. */
  over200: number;
}

/**
 * Starts recording the page's long tasks (over 50 ms, the browser's own measure); `stop`
 * answers what it saw. Only for a step that does not reload the page before `stop`.
 */
export async function watchLongTasks(page: Page): Promise<{ stop: () => Promise<LongTasks> }> {
  await page.evaluate(() => {
    const seen: { duration: number; startTime: number }[] = [];
    (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const { duration, startTime } of list.getEntries()) seen.push({ duration, startTime });
    }).observe({ type: 'longtask' });
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const seen = (
          window as unknown as { __longTasks: { duration: number; startTime: number }[] }
        ).__longTasks;
        const longest = seen.reduce((a, b) => (b.duration > a.duration ? b : a), {
          duration: 0,
          startTime: 0,
        });
        return {
          longestMs: longest.duration,
          longestAt: longest.startTime,
          over200: seen.filter((task) => task.duration > 200).length,
        };
      }),
  };
}

/**
 * Starts noting when each step of a restore first shows ("Checking the file", "Clearing",
 * "Sales"…); `stop` answers each step's ms from the first one, in order, and the page's clock
 * at the first.
 */
export async function watchRestoreSteps(
  page: Page,
): Promise<{ stop: () => Promise<{ steps: [string, number][]; startedAt: number }> }> {
  await page.evaluate(() => {
    const steps: [string, number][] = [];
    (window as unknown as { __restoreSteps: [string, number][] }).__restoreSteps = steps;
    const note = () => {
      const text = document.querySelector('.restore-screen__step')?.textContent ?? '';
      const step = text.replace(/\s*\d+ %…$/, '').replace(/…$/, '');
      if (step && steps.at(-1)?.[0] !== step) steps.push([step, performance.now()]);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const steps = (window as unknown as { __restoreSteps: [string, number][] }).__restoreSteps;
        const startedAt = steps[0]?.[1] ?? 0;
        return {
          steps: steps.map(([step, at]): [string, number] => [step, Math.round(at - startedAt)]),
          startedAt,
        };
      }),
  };
}

/** Resident memory of the renderer processes of the Chromium started on `profile`, in bytes. */
async function rendererResident(profile: string): Promise<number> {
  const { readdir, readFile } = await import('node:fs/promises');
  let total = 0;
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const command = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('--type=renderer') || !command.includes(profile)) continue;
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/**
 * Samples the resident memory of the page's renderer every 100 ms until stopped, on Linux. It
 * counts what the JS heap figure leaves out: long strings that the browser keeps outside the
 * heap (text decoded from a file) and the database's buffers in the renderer.
 */
export function sampleRendererMemory(profile: string): { stop: () => Promise<number> } {
  return samplePeak(() => rendererResident(profile), 100);
}
