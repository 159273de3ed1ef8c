/**
 * Runs publishes at most `atOnce` at a time, and frees a publish's place only after the event
 * loop has had a turn. A publish on SQLite is a few milliseconds of work that holds the thread;
 * a burst of them run side by side filled whole turns of the loop, and a busy process takes in
 * one new connection per turn, so owners not yet connected waited behind every publish of those
 * who were, and searches waited too. One publish per turn keeps the turns short. On PostgreSQL
 * a publish mostly waits for the server, and publishes run side by side.
 */
export class PublishTurns {
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  constructor(private readonly atOnce: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    // The slot is handed over by the publish before, which keeps it counted.
    else await new Promise<void>((start) => this.waiting.push(start));
    try {
      return await work();
    } finally {
      // Freed only after a turn of the loop: without it, the publishes that arrive in one turn
      // would each start as the one before ended, all in that turn.
      setImmediate(() => {
        const next = this.waiting.shift();
        if (next) next();
        else this.running--;
      });
    }
  }
}
