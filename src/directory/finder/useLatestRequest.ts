import { useEffect, useState } from 'react';

/**
 * Numbers a screen's requests so that only the latest one may change it; an answer that comes
 * after the screen closed is dropped too.
 */
export function useLatestRequest(): { next: () => number; isLatest: (request: number) => boolean } {
  const [counter] = useState(() => {
    let latest = 0;
    return {
      next: () => ++latest,
      isLatest: (request: number) => request === latest,
      drop: () => {
        latest++;
      },
    };
  });
  useEffect(() => counter.drop, [counter]);
  return counter;
}
