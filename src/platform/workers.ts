/**
 * Work moved off the page: decoding and encoding pictures costs the page tens of milliseconds
 * each on a slow phone, long enough to drop frames of whatever the owner is scrolling.
 */

/** What the page asks a worker of the app: one input, numbered so its answer finds the asker. */
type Question<I> = { n: number; input: I };
/** What the worker posts back: the result, or that it failed. */
type Answer<O> = { n: number; result: O } | { n: number; failed: true };

/** A worker kept for a run of tasks, until `stop`. */
export interface Helper<I, O> {
  run: (input: I) => Promise<O>;
  stop: () => void;
}

/**
 * Runs each task in the worker `start` makes (a module whose body is `answerWith(work)`), or
 * here where the browser has no workers, the worker cannot start, or it fails a task: the result
 * is the same, only the page's time differs.
 */
export function startHelper<I, O>(
  start: () => Worker,
  work: (input: I) => Promise<O>,
): Helper<I, O> {
  if (typeof Worker === 'undefined') return { run: work, stop: () => undefined };
  const waiting = new Map<number, (answer?: Answer<O>) => void>();
  let worker: Worker | undefined = start();
  let asked = 0;
  const giveUp = () => {
    worker?.terminate();
    worker = undefined;
    for (const settle of waiting.values()) settle();
  };
  worker.onmessage = (event: MessageEvent<Answer<O>>) => waiting.get(event.data.n)?.(event.data);
  worker.onerror = giveUp;
  return {
    run: (input) => {
      if (!worker) return work(input);
      const n = (asked += 1);
      return new Promise<O>((resolve, reject) => {
        const settle = (answer?: Answer<O>) => {
          waiting.delete(n);
          if (answer && 'result' in answer) resolve(answer.result);
          else work(input).then(resolve, reject);
        };
        waiting.set(n, settle);
        worker?.postMessage({ n, input } satisfies Question<I>);
      });
    },
    // Tasks still waiting are done here.
    stop: giveUp,
  };
}

/** The body of a worker module: answers each question with the result of `work`. */
export function answerWith<I, O>(work: (input: I) => Promise<O>): void {
  self.onmessage = ({ data: { n, input } }: MessageEvent<Question<I>>) => {
    work(input).then(
      (result) => self.postMessage({ n, result } satisfies Answer<O>),
      () => self.postMessage({ n, failed: true } satisfies Answer<O>),
    );
  };
}
