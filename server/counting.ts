import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { setMarks, type Mark } from './db/countMarks.ts';
import { addCounts, type DailyIncrement, type DemandIncrement } from './db/counts.ts';
import type { Schema } from './db/schema.ts';
import { createHmac } from 'node:crypto';

/** A page view or a searched phrase, counted only if its mark is new (see CountMarks). */
export interface MarkedCount extends Mark {
  view?: { storeId: string; day: string };
  search?: { cell: number; day: string; term: string };
}

/** Where counts go when flushed: the database, or the process that writes them. */
export type CountSink = (
  daily: readonly DailyIncrement[],
  demand: readonly DemandIncrement[],
  marked: readonly MarkedCount[],
) => Promise<void>;

export function databaseSink(db: Kysely<Schema>): CountSink {
  return (daily, demand, marked) =>
    db.transaction().execute(async (trx) => {
      const fresh = await setMarks(trx, marked, Date.now());
      // One row per key: PostgreSQL refuses an upsert that meets one row twice.
      const views = new Map(daily.map((row) => [`${row.storeId}\n${row.day}`, { ...row }]));
      const searches = new Map(
        demand.map((row) => [`${row.cell}\n${row.day}\n${row.term}`, { ...row }]),
      );
      for (const { mark, view, search } of marked) {
        if (!fresh.has(mark)) continue;
        if (view) {
          const key = `${view.storeId}\n${view.day}`;
          const entry = views.get(key) ?? { ...view, appearances: 0, pageViews: 0 };
          entry.pageViews++;
          views.set(key, entry);
        }
        if (search) {
          const key = `${search.cell}\n${search.day}\n${search.term}`;
          const entry = searches.get(key) ?? { ...search, searches: 0 };
          entry.searches++;
          searches.set(key, entry);
        }
      }
      await addCounts(trx, [...views.values()], [...searches.values()]);
    });
}

const HOUR = 60 * 60 * 1000;
/** How long a searcher's phrase is not counted again: the window of the insights. */
const DEMAND_MARK_MS = 7 * 24 * HOUR;

/**
 * Marks of who was counted: keyed hashes of the client, never its address, that expire. A page
 * view counts once per client and store in an hour, a phrase once per client and place in a
 * week, so that strangers cannot write an owner's figures by repeating themselves.
 */
export class CountMarks {
  constructor(private readonly secret: string) {}

  private mark(text: string): string {
    return createHmac('sha256', this.secret)
      .update(text)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
  }

  view(client: string, storeId: string, now: number): Mark {
    const hour = Math.floor(now / HOUR);
    return {
      mark: this.mark(`view\n${client}\n${storeId}\n${hour}`),
      expiresAt: (hour + 1) * HOUR,
    };
  }

  search(client: string, cell: number, term: string, now: number): Mark {
    return {
      mark: this.mark(`search\n${client}\n${cell}\n${term}`),
      expiresAt: now + DEMAND_MARK_MS,
    };
  }
}

const FLUSH_CHUNK = 200;

/**
 * Appearances, page views and searched words are counted in memory and written out together
 * every few seconds: a search then costs no write of its own. A crash loses at most the counts
 * of the last interval; stats read after a flush.
 */
export class CountBuffer {
  private daily = new Map<string, DailyIncrement>();
  private demand = new Map<string, DemandIncrement>();
  private marked = new Map<string, MarkedCount>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly sink: CountSink,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    intervalMs: number,
  ) {
    if (intervalMs > 0) {
      this.timer = setInterval(() => void this.flush(), intervalMs);
      this.timer.unref();
    }
  }

  appearance(storeId: string, day: string): void {
    const key = `${storeId}\n${day}`;
    const entry = this.daily.get(key);
    if (entry) entry.appearances++;
    else this.daily.set(key, { storeId, day, appearances: 1, pageViews: 0 });
  }

  pageView(storeId: string, day: string, mark: Mark): void {
    if (!this.marked.has(mark.mark))
      this.marked.set(mark.mark, { ...mark, view: { storeId, day } });
  }

  search(cell: number, day: string, term: string, mark: Mark): void {
    if (!this.marked.has(mark.mark))
      this.marked.set(mark.mark, { ...mark, search: { cell, day, term } });
  }

  /** Takes in counts made elsewhere (by the other processes of a cluster). */
  add(
    daily: readonly DailyIncrement[],
    demand: readonly DemandIncrement[],
    marked: readonly MarkedCount[],
  ): void {
    for (const row of daily) {
      const key = `${row.storeId}\n${row.day}`;
      const entry = this.daily.get(key);
      if (entry) {
        entry.appearances += row.appearances;
        entry.pageViews += row.pageViews;
      } else this.daily.set(key, { ...row });
    }
    for (const row of demand) {
      const key = `${row.cell}\n${row.day}\n${row.term}`;
      const entry = this.demand.get(key);
      if (entry) entry.searches += row.searches;
      else this.demand.set(key, { ...row });
    }
    for (const row of marked) if (!this.marked.has(row.mark)) this.marked.set(row.mark, row);
  }

  /** Writes out what was counted so far; a failed write keeps the counts for the next one. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.daily.size === 0 && this.demand.size === 0 && this.marked.size === 0) return;
      const daily = [...this.daily.values()];
      const demand = [...this.demand.values()];
      const marked = [...this.marked.values()];
      this.daily = new Map();
      this.demand = new Map();
      this.marked = new Map();
      // Small transactions: the connection is shared, and a search must not wait behind a big one.
      let written = 0;
      try {
        const total = Math.max(daily.length, demand.length, marked.length);
        for (; written < total; written += FLUSH_CHUNK) {
          // SQLite answers on this thread: without a turn of the event loop between chunks, a
          // large flush would hold every request for its whole length.
          if (written > 0) await new Promise((resolve) => setImmediate(resolve));
          await this.sink(
            daily.slice(written, written + FLUSH_CHUNK),
            demand.slice(written, written + FLUSH_CHUNK),
            marked.slice(written, written + FLUSH_CHUNK),
          );
        }
      } catch (error) {
        this.log.error({ err: error }, 'counts not written; kept for the next flush');
        this.add(daily.slice(written), demand.slice(written), marked.slice(written));
      }
    });
    return this.flushing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
