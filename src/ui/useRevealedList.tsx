import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Rows put on the page at once, and again each time the owner scrolls near the end. */
export const LIST_PAGE = 60;

/**
 * Shows a long list a page at a time, so a store of thousands of products opens (and answers a
 * search) without building every row first. `resetKey` (the search text, a filter) starts again
 * from the first page; a re-run of the same query keeps what was shown.
 */
export function useRevealedList<T>(
  items: readonly T[],
  resetKey: string,
): { shown: readonly T[]; more: ReactNode } {
  const [limit, setLimit] = useState({ key: resetKey, count: LIST_PAGE });
  const count = limit.key === resetKey ? limit.count : LIST_PAGE;
  const sentinel = useRef<HTMLDivElement>(null);
  const hasMore = items.length > count;

  useEffect(() => {
    const element = sentinel.current;
    if (!hasMore || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setLimit({ key: resetKey, count: Number.POSITIVE_INFINITY });
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setLimit({ key: resetKey, count: count + LIST_PAGE });
        }
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasMore, resetKey, count]);

  return {
    shown: hasMore ? items.slice(0, count) : items,
    more: hasMore ? <div ref={sentinel} className="list-more" aria-hidden="true" /> : null,
  };
}
