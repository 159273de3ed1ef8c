import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Rows kept drawn beyond each edge of the screen, so a quick flick shows no blank space. */
const OVERSCAN = 3;

/** Rows are keyed by the record id: a measured height follows its item when the list changes. */
interface WindowedListProps<T extends { id: number | string }> {
  items: readonly T[];
  /** The usual height of a row in px; each row is measured once drawn. */
  rowHeight: number;
  /**
   * Every row has the height of the first one drawn (names cut to one line, a minimum height
   * that holds the rest): one measurement instead of one for each row that comes into view,
   * which a slow phone feels at each open of a long list.
   */
  sameHeights?: boolean;
  /** The content of the row's `<li>`. */
  row: (item: T) => ReactNode;
  className: string;
  label: string;
}

/**
 * A list that scrolls with the page and has only the rows on screen (and a margin) in the
 * document, so a store of thousands of products opens, answers a search and scrolls as fast as
 * one of twenty.
 */
export function WindowedList<T extends { id: number | string }>({
  items,
  rowHeight,
  sameHeights = false,
  row,
  className,
  label,
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [top, setTop] = useState(0);
  // Where the list starts on the page. What stands above it in its screen (a notice, the
  // tools) may change, and the screen's size changes with it.
  useLayoutEffect(() => {
    const element = list.current;
    const screen = element?.parentElement;
    if (!element || !screen) return;
    const measure = () => setTop(element.getBoundingClientRect().top + window.scrollY);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(screen);
    return () => observer.disconnect();
  }, []);
  // Kept while the items stay: a new one makes the virtualizer key and place every item again,
  // at each scrolled frame and each tap.
  const getItemKey = useCallback((index: number) => items[index]?.id ?? index, [items]);
  const [firstHeight, setFirstHeight] = useState(rowHeight);
  const measureFirst = useCallback((element: HTMLLIElement | null) => {
    const height = element?.getBoundingClientRect().height;
    if (height) setFirstHeight(height);
  }, []);
  const size = sameHeights ? firstHeight : rowHeight;
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => size,
    overscan: OVERSCAN,
    scrollMargin: top,
    getItemKey,
    // The window's size is known before the first draw: the rows come with it, not a draw later
    // once the virtualizer has measured the window.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  // The positions follow a row height that the first drawn row corrected.
  const placedAt = useRef(size);
  useEffect(() => {
    if (placedAt.current === size) return;
    placedAt.current = size;
    virtualizer.measure();
  }, [virtualizer, size]);

  return (
    <ul
      ref={list}
      className={className}
      aria-label={label}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index];
        if (item === undefined) return null;
        return (
          <li
            key={virtual.key}
            ref={
              sameHeights
                ? virtual.index === 0
                  ? measureFirst
                  : undefined
                : virtualizer.measureElement
            }
            data-index={virtual.index}
            aria-setsize={items.length}
            aria-posinset={virtual.index + 1}
            style={{
              position: 'absolute',
              top: virtual.start - top,
              left: 0,
              width: '100%',
              // A row drawn or changed lays out alone, not with the whole list.
              contain: 'layout style',
            }}
          >
            {row(item)}
          </li>
        );
      })}
    </ul>
  );
}
