/**
 * Work moved off the page: reads of whole tables cost the page hundreds of milliseconds on a
 * slow phone, long enough to hold back the screen the owner opens meanwhile.
 */

/** What a worker of the app's posts back: its result, or that it failed. */
type Answer<T> = { result: T } | { failed: true };

/**
 * Runs `work` in the worker `start` makes (a module whose body is `answerWith(work)`), or here
 * where the browser has no workers or the worker fails: the result is the same, only the page's
 * time differs.
 */
export function inWorker<T>(start: () => Worker, work: () => Promise<T>): Promise<T> {
  if (typeof Worker === 'undefined') return work();
  return new Promise<T>((resolve, reject) => {
    const worker = start();
    const settle = (answer: Answer<T> | undefined) => {
      worker.terminate();
      if (answer && 'result' in answer) resolve(answer.result);
      else work().then(resolve, reject);
    };
    worker.onmessage = (event: MessageEvent<Answer<T>>) => settle(event.data);
    worker.onerror = () => settle(undefined);
    worker.postMessage('start');
  });
}

/** The body of a worker module: answers each message with the result of `work`. */
export function answerWith<T>(work: () => Promise<T>): void {
  self.onmessage = () => {
    work().then(
      (result) => self.postMessage({ result } satisfies Answer<T>),
      () => self.postMessage({ failed: true } satisfies Answer<T>),
    );
  };
}
