import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Every row's height including the gap below it, in pixels. */
  readonly rowHeight: number;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowKey: (item: T) => string;
  /** Rows drawn beyond each edge of the visible area, so fast scrolling shows no blank. */
  readonly overscan?: number;
  readonly className?: string;
  readonly label?: string;
  readonly testId?: string;
  /** Where the list starts scrolled to (a list shown again). */
  readonly initialScrollTop?: number;
  /** Hears the scroll position after every scroll. */
  readonly onScrolled?: (top: number) => void;
}

/** The rows of `items` that `top`..`top + height` shows, widened by `overscan` rows each way. */
export function visibleRange(
  count: number,
  rowHeight: number,
  top: number,
  height: number,
  overscan: number,
): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil((top + height) / rowHeight) + overscan);
  return { first, last };
}

/**
 * A scrolling list that keeps only the rows in view (and a few around them) in the page, so ten
 * thousand rows scroll as smoothly as ten. All rows have the same height.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  rowKey,
  overscan = 6,
  className,
  label,
  testId,
  initialScrollTop = 0,
  onScrolled,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const scrolled = useRef(onScrolled);
  useLayoutEffect(() => {
    scrolled.current = onScrolled;
  });
  const startTop = useRef(initialScrollTop);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    if (startTop.current > 0) element.scrollTop = startTop.current;
    const measure = () => {
      setView({ top: element.scrollTop, height: element.clientHeight });
      scrolled.current?.(element.scrollTop);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, []);

  const { first, last } = visibleRange(items.length, rowHeight, view.top, view.height, overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i];
    rows.push(
      <div
        key={rowKey(item)}
        role="listitem"
        className="hs-row"
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', position: 'relative' }}
      data-testid={testId}
    >
      <div
        role="list"
        aria-label={label}
        aria-rowcount={items.length}
        style={{ position: 'relative', height: items.length * rowHeight }}
      >
        {rows}
      </div>
    </div>
  );
}
