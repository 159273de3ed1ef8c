/**
 * Runs searches in slices of a few milliseconds, each after the event loop has taken in what
 * arrived. Searches are answered from memory, so under load they would fill every turn of the
 * loop, and a publish, which waits for the database a dozen times, would wait a whole turn
 * behind all of them each time. In slices, the publish's answers from the database are taken
 * between two slices; the searches cost what they cost.
 */
export class SearchSlices {
  private readonly queue: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly sliceMs = 4) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.drain);
      }
    });
  }

  private readonly drain = (): void => {
    const until = performance.now() + this.sliceMs;
    let next = 0;
    while (next < this.queue.length && (next === 0 || performance.now() < until)) {
      this.queue[next++]?.();
    }
    this.queue.splice(0, next);
    // Scheduled from within this callback, the rest runs after the loop's next look at I/O.
    if (this.queue.length > 0) setImmediate(this.drain);
    else this.scheduled = false;
  };
}
