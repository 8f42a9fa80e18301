import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How close to the last row the next window is asked for. */
const nearEndRows = 12;

export interface FeedRow {
  key: string;
  /** A first guess at the row's height before it is measured. */
  estimate: number;
}

/** The page's content element and, once it has hydrated, the element that scrolls it. */
export function usePageScrollElement() {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    void contentRef.current?.getScrollElement().then((element) => {
      if (!cancelled) setScrollElement(element);
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return { contentRef, scrollElement };
}

/**
 * The Today feed as a virtual list inside the page's scroll element: only the rows near the viewport
 * are in the document, so thousands of saves scroll as smoothly as ten.
 */
export function VirtualFeed<R extends FeedRow>({
  rows,
  scrollElement,
  render,
  onNearEnd,
}: {
  rows: readonly R[];
  scrollElement: HTMLElement | null;
  render: (row: R) => ReactNode;
  /** Called when the rows drawn come within a screenful of the end, so the next window can be read. */
  onNearEnd?: () => void;
}) {
  // The virtualizer returns functions that React's compiler must not memoise.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => rows[index]?.estimate ?? 80,
    getItemKey: (index) => rows[index]?.key ?? index,
    // Ionic's elements have no height until they hydrate, a moment after they enter the document; counting
    // that as a real height would pull in row after row. The resize observer reports the real one later.
    measureElement: (element, entry, instance) => {
      const height = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
      return height > 0 ? height : (rows[instance.indexFromElement(element)]?.estimate ?? 80);
    },
    overscan: 6,
  });
  const drawn = virtualizer.getVirtualItems();
  const lastDrawn = drawn.at(-1)?.index ?? -1;
  useEffect(() => {
    if (onNearEnd && lastDrawn >= rows.length - nearEndRows) onNearEnd();
  }, [onNearEnd, lastDrawn, rows.length]);
  return (
    <div className="virtual-feed" style={{ height: virtualizer.getTotalSize() }}>
      {drawn.map((virtual) => {
        const row = rows[virtual.index];
        return (
          row && (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              className="virtual-row"
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {render(row)}
            </div>
          )
        );
      })}
    </div>
  );
}
