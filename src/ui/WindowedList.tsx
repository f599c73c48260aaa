import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';

export interface WindowedListProps {
  /** How many rows the list has. */
  count: number;
  /** A stable key per row: a row keeps its measured height and its element across changes. */
  rowKey: (index: number) => string;
  /** The expected height of a row in pixels, until it has been measured. */
  estimateSize: (index: number) => number;
  /** Called only for the rows near the visible part of the list. */
  renderRow: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Rows drawn beyond either edge of the screen, so that a fast flick meets drawn rows. */
  overscan?: number;
  /**
   * The vertical margins the rows' contents would have in a plain list, whose contents then
   * draw without vertical margins. Rows placed one by one cannot collapse margins, so the list
   * puts the collapsed space between them itself: the larger of the two margins that meet.
   */
  rowMargins?: (index: number) => RowMargins;
  /** The bottom margin of what stands right above the list, which the first row's top meets. */
  marginAbove?: number;
}

export interface RowMargins {
  readonly top: number;
  readonly bottom: number;
}

/** The space above row `index` and, for the last row, below it, as collapsed margins give them. */
export function rowSpacing(
  margins: (index: number) => RowMargins,
  index: number,
  count: number,
  marginAbove = 0,
): { paddingTop: number; paddingBottom: number } {
  const { top, bottom } = margins(index);
  const above = index === 0 ? marginAbove : margins(index - 1).bottom;
  return {
    paddingTop: Math.max(above, top) - (index === 0 ? marginAbove : 0),
    paddingBottom: index === count - 1 ? bottom : 0,
  };
}

const rowStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  // Keeps the margins of a row's content inside the row, where the measurement sees them.
  display: 'flow-root',
};

interface RowProps {
  index: number;
  /** Where the row stands from the top of the list. */
  offset: number;
  paddingTop?: number;
  paddingBottom?: number;
  measureRef: Ref<HTMLDivElement>;
  renderRow: (index: number) => ReactNode;
}

/**
 * One placed row. Memoised: a step of a scroll that brings one row into the window draws that
 * row alone, not again every row that stays.
 */
const Row = memo(function Row({ index, offset, paddingTop, paddingBottom, measureRef, renderRow }: RowProps) {
  return (
    <div
      data-index={index}
      ref={measureRef}
      style={{ ...rowStyle, paddingTop, paddingBottom, transform: `translateY(${offset}px)` }}
    >
      {renderRow(index)}
    </div>
  );
});

/** The scroll element of the `IonContent` the list stands in, once the content has handed it over. */
function useScrollElement(listRef: RefObject<HTMLDivElement | null>): HTMLElement | null {
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = listRef.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, [listRef]);

  return scrollEl;
}

/** How far the list begins below the top of the scrolled content. */
function useListPlace(listRef: RefObject<HTMLDivElement | null>, scrollEl: HTMLElement | null): number {
  const [margin, setMargin] = useState(0);
  const placed = useRef(0);

  // Where the list begins inside the scrolled content. It moves when what stands above it changes
  // height (a progress bar, an error text, a month of five or six weeks), comes or goes, or when
  // a box it sits in changes its padding. The list watches exactly those: the elements before it
  // at each level up to the content, and the levels themselves. It reads its place in the resize
  // observer's turn, when the layout is fresh, never after a render of its own: that read would
  // force a layout of the rows just put in on every step of a scroll.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollEl) return;
    // The boxes the list sits in grow with every row measured: only a place that did move sets
    // the state.
    const place = () => {
      const top =
        list.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      if (Math.abs(top - placed.current) < 1) return;
      placed.current = Math.round(top);
      setMargin(placed.current);
    };
    const sizes = new ResizeObserver(place);
    const children = new MutationObserver(() => {
      watch();
      place();
    });
    function watch() {
      sizes.disconnect();
      // The content's children are slotted into its scroll element, which holds them in its
      // shadow: the walk stops at the content and watches the scroll element's own box.
      sizes.observe(scrollEl!);
      for (
        let el: Element = list!;
        el.parentElement && el.localName !== 'ion-content';
        el = el.parentElement
      ) {
        for (let before = el.previousElementSibling; before; before = before.previousElementSibling) {
          sizes.observe(before, { box: 'border-box' });
        }
        if (el !== list) sizes.observe(el, { box: 'border-box' });
      }
    }
    for (let el = list.parentElement; el; el = el.parentElement) {
      children.observe(el, { childList: true });
      if (el.localName === 'ion-content') break;
    }
    watch();
    place();
    return () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, [listRef, scrollEl]);
  return margin;
}

/**
 * A list inside an `IonContent` that puts only the rows near the visible part into the page,
 * in their order, at the place each would have in the full list: the content scrolls as if all
 * were there. The content's own scroll element is the viewport, so pull-to-refresh and whatever
 * stands above the list keep working as before.
 */
export function WindowedList({
  count,
  rowKey,
  estimateSize,
  renderRow,
  className,
  style,
  overscan = 8,
  rowMargins,
  marginAbove = 0,
}: WindowedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollEl = useScrollElement(listRef);
  const margin = useListPlace(listRef, scrollEl);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollEl,
    estimateSize,
    getItemKey: rowKey,
    // A row that is not laid out (its page hidden under another one) measures 0: keeping the
    // estimate then stops the list from taking every row for visible and drawing them all.
    measureElement: (el, _entry, instance) => {
      const height = el.getBoundingClientRect().height;
      return height > 0 ? height : estimateSize(instance.indexFromElement(el));
    },
    overscan,
    // A scroll event asks for a render and lets the frame go on: the rows it brings are drawn in
    // a task after the frame's paint, not inside the event. That frame shows the overscan rows,
    // already in the page; a render forced inside the event would put the building of a row and
    // its layout into the same frame as the scroll, where on a slow phone it makes the frame late.
    useFlushSync: false,
    scrollMargin: margin,
    // Before the content has handed over its scroll element: the first screenful.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 900 : window.innerHeight },
  });

  // Out of the browser's scroll anchoring: the virtualiser keeps the rows on screen in place when
  // one above changes height, a row's own box never moves (only its transform), and the browser's
  // search for an anchor among the rows came on every step of a scroll for nothing.
  return (
    <div
      ref={listRef}
      className={className}
      style={{ ...style, position: 'relative', overflowAnchor: 'none', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const spacing = rowMargins && rowSpacing(rowMargins, row.index, count, marginAbove);
        return (
          <Row
            key={row.key}
            index={row.index}
            offset={row.start - margin}
            paddingTop={spacing?.paddingTop}
            paddingBottom={spacing?.paddingBottom}
            measureRef={virtualizer.measureElement}
            renderRow={renderRow}
          />
        );
      })}
    </div>
  );
}
