/**
 * Races `work` against a timer of `ms`: whichever settles first decides, and the timer is
 * cleared either way. The work itself is not cancelled; its late answer is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, timedOut: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
