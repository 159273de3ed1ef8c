import { useLayoutEffect, useState, type RefObject } from 'react';

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** Rows drawn beyond each edge of the view, so a quick scroll never shows a gap. */
const OVERSCAN = 10;

function rowsInView(list: HTMLElement | null, count: number, rowHeight: number): RowWindow {
  const viewHeight = window.innerHeight || 800;
  // Before the list is laid out, assume it starts at the top of the view.
  const top = list ? list.getBoundingClientRect().top : 0;
  const first = Math.floor(-top / rowHeight) - OVERSCAN;
  const last = Math.ceil((viewHeight - top) / rowHeight) + OVERSCAN;
  return { start: Math.min(count, Math.max(0, first)), end: Math.min(count, Math.max(0, last)) };
}

/**
 * Which rows of a long list of fixed-height rows are near the view, as the page scrolls. Only
 * those are drawn: drawing or leaving a list of thousands of rows costs hundreds of ms on a
 * phone, while the view holds a dozen.
 */
export function useWindowRows(
  listRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
): RowWindow {
  const [range, setRange] = useState(() => rowsInView(null, count, rowHeight));

  useLayoutEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = rowsInView(listRef.current, count, rowHeight);
      setRange((current) =>
        current.start === next.start && current.end === next.end ? current : next,
      );
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [listRef, count, rowHeight]);

  return { start: Math.min(range.start, count), end: Math.min(range.end, count) };
}
