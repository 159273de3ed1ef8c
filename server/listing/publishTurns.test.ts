/*
 * Checks how publishes are queued: their order, how many run at once, and how many start before
 * the event loop turns again. A counter driven by setImmediate numbers the loop's turns, and each
 * publish notes the number it started in, so the tests compare turns instead of elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { PublishTurns } from './publishTurns.ts';

/** Counts turns of the event loop, as a stand-in for the requests the loop takes in. */
function turnCounter(): { now: () => number; stop: () => void } {
  let turn = 0;
  let counting = true;
  const tick = () => {
    turn++;
    // An immediate set from within an immediate runs in the next turn, so the counter rises once
    // per turn. Without stop the chain would never end.
    if (counting) setImmediate(tick);
  };
  setImmediate(tick);
  return { now: () => turn, stop: () => (counting = false) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('publish turns', () => {
  it('runs one publish per turn of the loop, in the order they came, when one at a time', async () => {
    const turns = new PublishTurns(1);
    const loop = turnCounter();
    const started: { name: string; turn: number }[] = [];
    let running = 0;
    let most = 0;
    // Synchronous work, as SQLite's; the last one also waits, as PostgreSQL's would.
    const publish = (name: string, waits: boolean) =>
      turns.run(async () => {
        started.push({ name, turn: loop.now() });
        // Raised before any wait and lowered after it, so most keeps the highest number of
        // publishes that overlapped.
        most = Math.max(most, ++running);
        if (waits) await sleep(5);
        running--;
        return name;
      });
    const answers = await Promise.all([
      publish('a', false),
      publish('b', false),
      publish('c', true),
      publish('d', false),
    ]);
    loop.stop();
    expect(answers).toEqual(['a', 'b', 'c', 'd']);
    expect(started.map(({ name }) => name)).toEqual(['a', 'b', 'c', 'd']);
    expect(most).toBe(1);
    // Each in a turn of its own.
    const turnsSeen = started.map(({ turn }) => turn);
    // Fails on a repeated turn as well as a wrong order: [1, 1, 3] would be compared with [1, 3].
    expect(turnsSeen).toEqual([...new Set(turnsSeen)].sort((a, b) => a - b));
  });

  it('lets the loop turn before a publish asked for just as the one before ended', async () => {
    const turns = new PublishTurns(1);
    const events: string[] = [];
    // Queued before the first publish, so it runs ahead of the immediate that frees the place.
    // When 'b' is asked for, 'a' has ended but still holds the only place, so 'b' has to wait for
    // that turn.
    setImmediate(() => events.push('turn'));
    await turns.run(async () => events.push('a'));
    await turns.run(async () => events.push('b'));
    expect(events).toEqual(['a', 'turn', 'b']);
  });

  it('runs publishes one after another in a turn while they take less than its budget', async () => {
    const turns = new PublishTurns(1, 20);
    const loop = turnCounter();
    const started: number[] = [];
    // Synchronous work of about 8 ms, as a SQLite publish of a big listing.
    const publish = () =>
      turns.run(async () => {
        started.push(loop.now());
        const until = performance.now() + 8;
        // Spins instead of sleeping, because the budget is about work that holds the thread.
        while (performance.now() < until);
      });
    await Promise.all(Array.from({ length: 6 }, publish));
    loop.stop();
    // Two or three in a turn, never all of them: the loop turns between.
    const perTurn = [...new Set(started)].map((turn) => started.filter((t) => t === turn).length);
    // With a budget of 20 ms, publishes ending at about 8 and 16 ms hand over at once, while the
    // third ends at about 24 ms and waits for the loop. A slower machine may fit only two.
    expect(Math.max(...perTurn)).toBeGreaterThan(1);
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(3);
    expect(perTurn.length).toBeGreaterThan(1);
  });

  it('passes a failed publish on and runs the next', async () => {
    const turns = new PublishTurns(1);
    // The second publish is already waiting when this one throws, so it runs only if a failure
    // hands over the place too.
    const failed = turns.run(async () => {
      throw new Error('refused');
    });
    const next = turns.run(async () => 'saved');
    await expect(failed).rejects.toThrow('refused');
    await expect(next).resolves.toBe('saved');
  });

  it('runs publishes side by side without a bound', async () => {
    // The running count is always below Infinity, so no publish queues and all four overlap during
    // their sleep.
    const turns = new PublishTurns(Infinity);
    let running = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 4 }, () =>
        turns.run(async () => {
          most = Math.max(most, ++running);
          await sleep(5);
          running--;
        }),
      ),
    );
    expect(most).toBe(4);
  });
});
