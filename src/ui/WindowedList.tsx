import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import { flushSync } from 'react-dom';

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
  /**
   * Whether a row that scrolls out at the top may hand its element to one that scrolls in at the
   * bottom: the element and the components in it stay, with the new row's props. Only for rows
   * whose components keep no state of their own that belongs to one row (see `assignSlots`).
   */
  recycleRows?: boolean;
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

/** Which element ("slot") holds which row, for the rows in the page, in reading order. */
export interface Slots {
  /** Row key → slot, in the rows' order. */
  readonly byKey: ReadonlyMap<string, string>;
  /** The number of the next new slot. */
  readonly next: number;
}

export const NO_SLOTS: Slots = { byKey: new Map(), next: 0 };

/**
 * The slots of the rows `keys` (in reading order) after those of `before`. A row still in the
 * page keeps its slot. With `recycle`, the rows that come in below every row that stays take the
 * slots of rows that left, oldest first: React keeps a slot's element and moves it to the end, one
 * move per row. Rows that come in above get new slots, since putting an old slot first would make
 * React move every row after it. When no row stays (a jump), the slots that left serve the new
 * rows in the same order, with no move at all. `pinned` (the slot holding the focus) is never
 * handed on: the focus would move to another row. Without `recycle` a row's slot is its key.
 */
export function assignSlots(
  before: Slots,
  keys: readonly string[],
  recycle: boolean,
  pinned: string | null = null,
): Slots {
  if (!recycle) return { byKey: new Map(keys.map((k) => [k, k])), next: 0 };
  const wanted = new Map<string, number>();
  keys.forEach((k, i) => wanted.set(k, i));
  const free: string[] = [];
  let lastStaying = -1;
  for (const [key, slot] of before.byKey) {
    const at = wanted.get(key);
    if (at === undefined) {
      if (slot !== pinned) free.push(slot);
    } else if (at > lastStaying) lastStaying = at;
  }
  let next = before.next;
  let reuse = 0;
  const byKey = new Map<string, string>();
  keys.forEach((key, i) => {
    const kept = before.byKey.get(key);
    if (kept !== undefined) byKey.set(key, kept);
    else if (i > lastStaying && reuse < free.length) byKey.set(key, free[reuse++]);
    else byKey.set(key, `s${next++}`);
  });
  return { byKey, next };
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
  slot: string;
  index: number;
  /** Where the row stands from the top of the list. */
  offset: number;
  paddingTop: number;
  paddingBottom: number;
  attach: (el: HTMLDivElement) => () => void;
  renderRow: (index: number) => ReactNode;
}

/**
 * One placed row. Memoised: a step of a scroll that brings one row into the window draws that
 * row alone, not again every row that stays.
 */
const Row = memo(function Row({
  slot,
  index,
  offset,
  paddingTop,
  paddingBottom,
  attach,
  renderRow,
}: RowProps) {
  return (
    <div
      data-index={index}
      data-slot={slot}
      ref={attach}
      style={{ ...rowStyle, paddingTop, paddingBottom, transform: `translateY(${offset}px)` }}
    >
      {renderRow(index)}
    </div>
  );
});

interface Layout {
  readonly keys: readonly string[];
  /** Where each row starts from the top of the list, and past the last one the list's height. */
  readonly starts: Float64Array;
}

interface Rows {
  readonly keys: readonly string[];
  /** The spacing each row holds above and below its content, and the two together. */
  readonly above: Float64Array;
  readonly below: Float64Array;
  readonly space: Float64Array;
  readonly estimates: Float64Array;
}

/**
 * The height most rows of each estimate have measured: rows of one kind mostly have one height,
 * and guessing it for the rows not measured yet spares a second layout of the list for each row
 * that comes in. The estimate itself until one has been measured.
 */
export class LearnedHeights {
  readonly #counts = new Map<number, Map<number, number>>();
  readonly #mode = new Map<number, { height: number; count: number }>();

  of(estimate: number): number {
    return this.#mode.get(estimate)?.height ?? estimate;
  }

  note(estimate: number, height: number): void {
    let counts = this.#counts.get(estimate);
    if (!counts) this.#counts.set(estimate, (counts = new Map()));
    const count = (counts.get(height) ?? 0) + 1;
    counts.set(height, count);
    const mode = this.#mode.get(estimate);
    if (!mode || count > mode.count) this.#mode.set(estimate, { height, count });
  }
}

interface Range {
  readonly first: number;
  readonly last: number;
}

/** The first row whose bottom lies below `y`. */
function rowAt(starts: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const NO_SPACING = { paddingTop: 0, paddingBottom: 0 };

/**
 * The window's edges move by this many rows at a time, never leaving fewer than the overscan
 * beyond the screen. A scroll step that changes no row needs no layout at all, only the
 * compositor's scroll; moving by two rows at once makes every other step such a step (at phone
 * speed a layout of the list is a good part of a frame).
 */
const WINDOW_STEP = 2;

/**
 * A list inside an `IonContent` that puts only the rows near the visible part into the page,
 * in their order, at the place each would have in the full list: the content scrolls as if all
 * were there. The content's own scroll element is the viewport, so pull-to-refresh and whatever
 * stands above the list keep working as before.
 */
interface View {
  top: number;
  height: number;
}

/** What the observers' callbacks need of the latest render, set after each commit. */
interface Latest {
  readonly layout: Layout;
  readonly rows: Rows;
  readonly margin: number;
  readonly rangeNow: () => Range;
}

type RangeSetter = Dispatch<SetStateAction<Range>>;

function keepIfSame(r: Range, next: Range): Range {
  return r.first === next.first && r.last === next.last ? r : next;
}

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

function usePlacement(
  listRef: RefObject<HTMLDivElement | null>,
  scrollEl: HTMLElement | null,
  view: RefObject<View>,
  current: RefObject<Latest>,
  setMargin: Dispatch<SetStateAction<number>>,
  setRange: RangeSetter,
): void {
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
      const height = scrollEl.clientHeight;
      const resized = height !== view.current.height;
      view.current.height = height;
      const top =
        list.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      if (Math.abs(top - placed.current) >= 1) {
        placed.current = Math.round(top);
        setMargin(placed.current);
      } else if (resized) {
        const next = current.current.rangeNow();
        setRange((r) => keepIfSame(r, next));
      }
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
  }, [listRef, scrollEl, view, current, setMargin, setRange]);
}

function useScrollPosition(
  scrollEl: HTMLElement | null,
  view: RefObject<View>,
  current: RefObject<Latest>,
  setRange: RangeSetter,
): void {
  // A scroll step reads the position (the layout is that of the last frame unless something has
  // changed since) and asks for a render only when another row comes into the window. The render
  // runs in a task after the frame: that frame shows the overscan rows, already in the page; a
  // render inside the event would put the building of a row and its layout into the frame of the
  // scroll, where on a slow phone it makes the frame late.
  useLayoutEffect(() => {
    if (!scrollEl) return;
    const onScroll = () => {
      view.current.top = scrollEl.scrollTop;
      const next = current.current.rangeNow();
      setRange((r) => keepIfSame(r, next));
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    view.current.top = scrollEl.scrollTop;
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [scrollEl, view, current, setRange]);
}

function useRowObserver(
  scrollEl: HTMLElement | null,
  view: RefObject<View>,
  current: RefObject<Latest>,
  heights: RefObject<Map<string, number>>,
  learned: RefObject<LearnedHeights>,
  setMeasured: Dispatch<SetStateAction<number>>,
) {
  // The rows' heights, from one resize observer for all of them: it reports after the browser's
  // own layout, so measuring never forces one. A row whose height is what the list expected
  // changes nothing. One above the screen that changes moves the scroll position by as much, in
  // the same frame as the rows below it, so that the rows on the screen stay where they are.
  const observer = useRef<ResizeObserver | null>(null);
  const resizes = useCallback(() => {
    observer.current ??= new ResizeObserver((entries) => {
      const { layout: now, rows: those, margin: at } = current.current;
      let changed = false;
      let shift = 0;
      const top = view.current.top - at;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const index = Number(el.dataset.index);
        const key = now.keys[index];
        if (key === undefined || !el.isConnected) continue;
        const box = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
        // A row that is not laid out (its page hidden under another one) measures 0: keeping the
        // estimate then stops the list from taking every row for visible and drawing them all.
        if (box <= 0) continue;
        const height = box - those.space[index];
        const known = heights.current.get(key);
        const before = known ?? learned.current.of(those.estimates[index]);
        heights.current.set(key, height);
        if (known === undefined) learned.current.note(those.estimates[index], height);
        if (Math.abs(height - before) < 0.01) continue;
        changed = true;
        // A row measured for the first time that starts above the screen, or one measured again
        // that lies wholly above it: a row across the top edge that grows grows downwards.
        if (known === undefined ? now.starts[index] < top : now.starts[index + 1] <= top) {
          shift += height - before;
        }
      }
      if (!changed) return;
      if (shift === 0 || !scrollElRef.current) {
        setMeasured((m) => m + 1);
        return;
      }
      flushSync(() => setMeasured((m) => m + 1));
      scrollElRef.current.scrollTop += shift;
      view.current.top = scrollElRef.current.scrollTop;
    });
    return observer.current;
  }, [current, heights, learned, setMeasured, view]);
  const scrollElRef = useRef<HTMLElement | null>(null);
  scrollElRef.current = scrollEl;
  useLayoutEffect(() => () => observer.current?.disconnect(), []);

  const elements = useRef(new Map<string, HTMLDivElement>());
  const attach = useCallback(
    (el: HTMLDivElement) => {
      const slot = el.dataset.slot!;
      elements.current.set(slot, el);
      resizes().observe(el);
      return () => {
        if (elements.current.get(slot) === el) elements.current.delete(slot);
        resizes().unobserve(el);
      };
    },
    [resizes],
  );
  return { attach, resizes, elements };
}

/** Which element (slot) each row of the window is drawn in; see `assignSlots`. */
function useSlots(
  keys: readonly string[],
  recycleRows: boolean,
  listRef: RefObject<HTMLDivElement | null>,
  elements: RefObject<Map<string, HTMLDivElement>>,
  resizes: () => ResizeObserver,
): Slots {
  const committed = useRef(NO_SLOTS);
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const pinned =
    active && listRef.current?.contains(active)
      ? (active.closest('[data-slot]')?.getAttribute('data-slot') ?? null)
      : null;
  const slots = assignSlots(committed.current, keys, recycleRows, pinned);
  useLayoutEffect(() => {
    const before = committed.current;
    committed.current = slots;
    // A slot that took another row has the size of the last one: observing it afresh makes the
    // observer report the new row's size after the next layout, whether it differs or not.
    const was = new Map<string, string>();
    for (const [key, slot] of before.byKey) was.set(slot, key);
    for (const [key, slot] of slots.byKey) {
      const previous = was.get(slot);
      const el = elements.current.get(slot);
      if (previous !== undefined && previous !== key && el) {
        resizes().unobserve(el);
        resizes().observe(el);
      }
    }
  });

  return slots;
}

/** What the rows are and where they stand, from the props and the heights measured so far. */
function useRowLayout(
  {
    count,
    rowKey,
    estimateSize,
    rowMargins,
    marginAbove = 0,
  }: Pick<WindowedListProps, 'count' | 'rowKey' | 'estimateSize' | 'rowMargins' | 'marginAbove'>,
  heights: RefObject<Map<string, number>>,
  learned: RefObject<LearnedHeights>,
  measured: number,
): { rows: Rows; layout: Layout } {
  const spacing = useCallback(
    (index: number) => (rowMargins ? rowSpacing(rowMargins, index, count, marginAbove) : NO_SPACING),
    [rowMargins, count, marginAbove],
  );

  // What the rows are: made again only when the list's props change, never on a scroll.
  const rows = useMemo<Rows>(() => {
    const keys = new Array<string>(count);
    const above = new Float64Array(count);
    const below = new Float64Array(count);
    const space = new Float64Array(count);
    const estimates = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      keys[i] = rowKey(i);
      const { paddingTop, paddingBottom } = spacing(i);
      above[i] = paddingTop;
      below[i] = paddingBottom;
      space[i] = paddingTop + paddingBottom;
      estimates[i] = estimateSize(i);
    }
    return { keys, above, below, space, estimates };
  }, [count, rowKey, spacing, estimateSize]);

  // Where they stand: a sum over the rows' heights, again after a row measured something new.
  const layout = useMemo<Layout>(() => {
    const starts = new Float64Array(count + 1);
    const known = heights.current;
    const guess = learned.current;
    for (let i = 0; i < count; i++) {
      starts[i + 1] = starts[i] + rows.space[i] + (known.get(rows.keys[i]) ?? guess.of(rows.estimates[i]));
    }
    return { keys: rows.keys, starts };
    // `measured` stands for the heights, which live in refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, measured]);
  return { rows, layout };
}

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
  recycleRows = false,
}: WindowedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollEl = useScrollElement(listRef);
  const [margin, setMargin] = useState(0);
  // Bumped when a row's measured height changes, to lay the list out again.
  const [measured, setMeasured] = useState(0);

  // What the list knows without reading the layout: the scroll position from the scroll events,
  // the viewport's height from a resize observer, and each row's height from its own.
  const view = useRef<View>({
    top: 0,
    height: typeof window === 'undefined' ? 900 : window.innerHeight,
  });
  // Measured heights of the rows' contents (spacing left out) by key; a row not measured yet is
  // taken to be as high as most rows measured so far that had its estimate.
  const heights = useRef(new Map<string, number>());
  const learned = useRef(new LearnedHeights());

  const { rows, layout } = useRowLayout(
    { count, rowKey, estimateSize, rowMargins, marginAbove },
    heights,
    learned,
    measured,
  );

  const rangeNow = useCallback((): Range => {
    if (count === 0) return { first: 0, last: -1 };
    const top = view.current.top - margin;
    const first = rowAt(layout.starts, count, top) - overscan;
    const last = rowAt(layout.starts, count, top + view.current.height) + overscan;
    return {
      first: Math.max(0, Math.floor(first / WINDOW_STEP) * WINDOW_STEP),
      last: Math.min(count - 1, (Math.floor(last / WINDOW_STEP) + 1) * WINDOW_STEP - 1),
    };
  }, [count, layout, margin, overscan]);
  const [range, setRange] = useState<Range>(rangeNow);

  const current = useRef<Latest>({ layout, rows, margin, rangeNow });
  useLayoutEffect(() => {
    current.current = { layout, rows, margin, rangeNow };
  });

  usePlacement(listRef, scrollEl, view, current, setMargin, setRange);
  useScrollPosition(scrollEl, view, current, setRange);
  const { attach, resizes, elements } = useRowObserver(
    scrollEl,
    view,
    current,
    heights,
    learned,
    setMeasured,
  );

  // A new layout (other rows, new heights, the list moved) can change which rows are near the
  // screen without a scroll.
  useLayoutEffect(() => {
    const next = rangeNow();
    setRange((r) => keepIfSame(r, next));
  }, [rangeNow]);

  const last = Math.min(range.last, count - 1);
  const first = Math.min(range.first, Math.max(0, last));
  const keys = layout.keys.slice(first, last + 1);
  const slots = useSlots(keys, recycleRows, listRef, elements, resizes);

  // Out of the browser's scroll anchoring: the list keeps the rows on screen in place when one
  // above changes height, a row's own box never moves (only its transform), and the browser's
  // search for an anchor among the rows came on every step of a scroll for nothing.
  return (
    <div
      ref={listRef}
      className={className}
      style={{ ...style, position: 'relative', overflowAnchor: 'none', height: layout.starts[count] }}
    >
      {keys.map((key, k) => {
        const index = first + k;
        const slot = slots.byKey.get(key)!;
        return (
          <Row
            key={slot}
            slot={slot}
            index={index}
            offset={layout.starts[index]}
            paddingTop={rows.above[index]}
            paddingBottom={rows.below[index]}
            attach={attach}
            renderRow={renderRow}
          />
        );
      })}
    </div>
  );
}
