/*
 * Fills a count buffer with appearances, flushes it into a recording sink, and checks that other
 * event loop callbacks ran between the writes.
 */
import { describe, expect, it } from 'vitest';
import { CountBuffer } from './counting.ts';

describe('the buffered counts', () => {
  it('are written in chunks with turns of the event loop between them', async () => {
    const chunks: number[] = [];
    // As SQLite's driver does: the write is done when its promise is made.
    const buffer = new CountBuffer(
      async (daily) => void chunks.push(daily.length),
      { error: () => {} },
      0,
    );
    // Distinct ids keep 1000 separate rows; a repeated store and day would merge into one.
    for (let store = 0; store < 1000; store++) buffer.appearance(`store-${store}`, '2027-01-03');
    let turnsTaken = 0;
    const turn = () => {
      turnsTaken++;
      if (!done) setImmediate(turn);
    };
    let done = false;
    setImmediate(turn);
    await buffer.flush();
    done = true;
    expect(chunks.reduce((sum, count) => sum + count, 0)).toBe(1000);
    expect(chunks.length).toBeGreaterThan(1);
    // 1000 rows in chunks of 200 make five writes with four pauses between them.
    expect(turnsTaken).toBeGreaterThanOrEqual(chunks.length - 1);
  });
});
