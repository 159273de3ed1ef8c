/**
 * Runs publishes at most `atOnce` at a time, and frees a publish's place only after the event
 * loop has had a turn, unless the publishes of this turn have held the thread for less than
 * `turnBudgetMs`. A publish on SQLite is a few milliseconds of work that holds the thread;
 * a burst of them run side by side filled whole turns of the loop, and a busy process takes in
 * one new connection per turn, so owners not yet connected waited behind every publish of those
 * who were, and searches waited too. A few milliseconds of publishing per turn keep the turns
 * short; one publish per turn made 25 waiting owners wait 25 turns of a loop busy with
 * searches. On PostgreSQL a publish mostly waits for the server, and publishes run side by side.
 */
export class PublishTurns {
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  /** When the first publish of this turn of the loop started; null: none has yet. */
  private turnStarted: number | null = null;

  constructor(
    private readonly atOnce: number,
    private readonly turnBudgetMs = 0,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    // The slot is handed over by the publish before, which keeps it counted.
    else await new Promise<void>((start) => this.waiting.push(start));
    if (this.turnStarted === null) {
      this.turnStarted = performance.now();
      setImmediate(() => (this.turnStarted = null));
    }
    try {
      return await work();
    } finally {
      const handOver = () => {
        const next = this.waiting.shift();
        if (next) next();
        else this.running--;
      };
      // Without a turn between them, the publishes that arrive in one turn would each start as
      // the one before ended, all in that turn.
      const started = this.turnStarted;
      if (started !== null && performance.now() - started < this.turnBudgetMs) handOver();
      else setImmediate(handOver);
    }
  }
}
