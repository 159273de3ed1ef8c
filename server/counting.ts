import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { addCounts, type DailyIncrement, type DemandIncrement } from './db/counts.ts';
import type { Schema } from './db/schema.ts';

/** Where counts go when flushed: the database, or the process that writes them. */
export type CountSink = (
  daily: readonly DailyIncrement[],
  demand: readonly DemandIncrement[],
) => Promise<void>;

export function databaseSink(db: Kysely<Schema>): CountSink {
  return (daily, demand) => addCounts(db, daily, demand);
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

  private dailyOf(storeId: string, day: string): DailyIncrement {
    const key = `${storeId}\n${day}`;
    let entry = this.daily.get(key);
    if (!entry) {
      entry = { storeId, day, appearances: 0, pageViews: 0 };
      this.daily.set(key, entry);
    }
    return entry;
  }

  appearance(storeId: string, day: string): void {
    this.dailyOf(storeId, day).appearances++;
  }

  pageView(storeId: string, day: string): void {
    this.dailyOf(storeId, day).pageViews++;
  }

  search(cell: number, day: string, term: string): void {
    const key = `${cell}\n${day}\n${term}`;
    const entry = this.demand.get(key);
    if (entry) entry.searches++;
    else this.demand.set(key, { cell, day, term, searches: 1 });
  }

  /** Takes in counts made elsewhere (by the other processes of a cluster). */
  add(daily: readonly DailyIncrement[], demand: readonly DemandIncrement[]): void {
    for (const row of daily) {
      const entry = this.dailyOf(row.storeId, row.day);
      entry.appearances += row.appearances;
      entry.pageViews += row.pageViews;
    }
    for (const row of demand) {
      const key = `${row.cell}\n${row.day}\n${row.term}`;
      const entry = this.demand.get(key);
      if (entry) entry.searches += row.searches;
      else this.demand.set(key, { ...row });
    }
  }

  /** Writes out what was counted so far; a failed write keeps the counts for the next one. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.daily.size === 0 && this.demand.size === 0) return;
      const daily = [...this.daily.values()];
      const demand = [...this.demand.values()];
      this.daily = new Map();
      this.demand = new Map();
      // Small transactions: the connection is shared, and a search must not wait behind a big one.
      let written = 0;
      try {
        for (; written < Math.max(daily.length, demand.length); written += FLUSH_CHUNK) {
          await this.sink(
            daily.slice(written, written + FLUSH_CHUNK),
            demand.slice(written, written + FLUSH_CHUNK),
          );
        }
      } catch (error) {
        this.log.error({ err: error }, 'counts not written; kept for the next flush');
        this.add(daily.slice(written), demand.slice(written));
      }
    });
    return this.flushing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
