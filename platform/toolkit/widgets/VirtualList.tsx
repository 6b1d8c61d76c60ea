import type { ComponentChild, JSX } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { nextBackgroundTask } from "../../browser/nextTask";

interface VirtualListProps {
  count: number;
  /** Every row has this height, so any row's place is known without laying it out. */
  rowHeight: number;
  renderRow: (index: number) => ComponentChild;
  /** Rows kept beyond each edge of the viewport. */
  overscan?: number;
  class?: string;
  label?: string;
  /** A row to scroll into view, each time a new object asks for it. */
  reveal?: { readonly row: number } | null;
  /** Each change of this value puts the list back at its first row. */
  topKey?: unknown;
}

interface Range {
  first: number;
  end: number;
}

const rowFocusTarget = "button, a[href], [tabindex]:not([tabindex='-1'])";
const steps: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1, Down: 1, Up: -1 };

function rowIndexOf(target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest<HTMLElement>("[data-row]") : null;
  return row ? Number(row.dataset.row) : null;
}

/**
 * A vertically scrolling list whose rows exist only while they are near the viewport. The
 * row that has the focus stays while it is scrolled away, and the up and down arrows go
 * from row to row, scrolling the next one into view and making it first if need be; past
 * either end they are left to the screen.
 */
export function VirtualList({
  count,
  rowHeight,
  renderRow,
  overscan = 6,
  class: cls,
  label,
  reveal,
  topKey,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The rows the viewport covers, whatever the count: a new count needs no new measure.
  const [range, setRange] = useState<Range>({ first: 0, end: 0 });
  const update = useRef<(() => void) | null>(null);
  const focusedRow = useRef<number | null>(null);
  const pendingFocus = useRef<number | null>(null);
  // What each row of the viewport last showed, and with which `renderRow`.
  const lastDrawn = useRef(new Map<number, ComponentChild>());
  const drawnWith = useRef(renderRow);
  // Rows beyond the viewport left as they were by new rows, drawn in a later task.
  const [, drawRest] = useReducer((n: number) => n + 1, 0);
  // The viewport as last measured, on a scroll or a resize.
  const viewport = useRef({ top: 0, height: 0 });
  const shownKey = useRef(topKey);
  // Back at the top: the first rows are drawn at once, and the scroll follows them.
  const toTop = topKey !== shownKey.current;
  const shown = toTop
    ? { first: 0, end: Math.ceil(viewport.current.height / rowHeight) + overscan }
    : range;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !reveal) return;
    const top = reveal.row * rowHeight;
    if (top < el.scrollTop || top + rowHeight > el.scrollTop + el.clientHeight) {
      el.scrollTop = top;
    }
  }, [reveal, rowHeight]);

  useLayoutEffect(() => {
    if (!toTop) return;
    shownKey.current = topKey;
    if (viewport.current.top === 0) return;
    setRange(shown);
    scroller.current?.scrollTo(0, 0);
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    update.current = () => {
      const top = el.scrollTop;
      const height = el.clientHeight;
      viewport.current = { top, height };
      const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
      const end = Math.ceil((top + height) / rowHeight) + overscan;
      setRange((old) => (old.first === first && old.end === end ? old : { first, end }));
    };
    const onScroll = () => update.current?.();
    onScroll();
    el.addEventListener("scroll", onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      resize.disconnect();
    };
  }, [rowHeight, overscan]);

  const rowElement = (index: number) =>
    scroller.current
      ?.querySelector(`[data-row="${index}"]`)
      ?.querySelector<HTMLElement>(rowFocusTarget) ?? null;

  // A row asked for before it existed takes the focus once it is drawn.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    const target = index === null ? null : rowElement(index);
    if (!target) return;
    pendingFocus.current = null;
    target.focus({ preventScroll: true });
  });

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const step = steps[event.key];
    const from = rowIndexOf(event.target);
    if (!step || from === null || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const next = from + step;
    const el = scroller.current;
    if (next < 0 || next >= count || !el) return;
    event.preventDefault();
    const top = next * rowHeight;
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + rowHeight > el.scrollTop + el.clientHeight) {
      el.scrollTop = top + rowHeight - el.clientHeight;
    }
    const target = rowElement(next);
    if (target) {
      target.focus({ preventScroll: true });
    } else {
      pendingFocus.current = next;
      update.current?.();
    }
  };

  const indices: number[] = [];
  const kept = focusedRow.current;
  if (kept !== null && kept < count && (kept < shown.first || kept >= shown.end)) {
    indices.push(kept);
  }
  for (let i = shown.first; i < Math.min(shown.end, count); i++) indices.push(i);
  // New rows (a new `renderRow`) are drawn at once where the user sees them; the rows out
  // of sight show what they showed until a later task, so that the frame of the new rows
  // does not wait for them.
  const fresh = renderRow !== drawnWith.current && viewport.current.height > 0;
  drawnWith.current = renderRow;
  const top = toTop ? 0 : viewport.current.top;
  const seenFirst = Math.floor(top / rowHeight);
  const seenEnd = Math.ceil((top + viewport.current.height) / rowHeight);
  let deferred = false;
  const drawn = new Map<number, ComponentChild>();
  const rows = indices.map((i) => {
    const unseen = fresh && (i < seenFirst || i >= seenEnd);
    const previous = unseen ? lastDrawn.current.get(i) : undefined;
    if (previous !== undefined) deferred = true;
    const child = previous ?? renderRow(i);
    drawn.set(i, child);
    return listRow(i, rowHeight, child, false);
  });
  // Rows of the viewport past a shrunken count stay as they were, hidden, so that a larger
  // count fills their elements again rather than making new ones.
  for (let i = Math.max(count, shown.first); i < shown.end; i++) {
    const child = lastDrawn.current.get(i);
    if (child === undefined) break;
    drawn.set(i, child);
    rows.push(listRow(i, rowHeight, child, true));
  }
  lastDrawn.current = drawn;

  useLayoutEffect(() => {
    if (!deferred) return;
    // Any render before then draws them anyway.
    let due = true;
    void nextBackgroundTask().then(() => due && drawRest(0));
    return () => {
      due = false;
    };
  });

  return (
    <div
      ref={scroller}
      class={`virtual-list ${cls ?? ""}`}
      role="list"
      aria-label={label}
      onKeyDown={onKeyDown}
      onFocusIn={(event) => {
        focusedRow.current = rowIndexOf(event.target);
      }}
      onFocusOut={(event) => {
        if (!(
          event.relatedTarget instanceof Node && scroller.current?.contains(event.relatedTarget)
        )) {
          focusedRow.current = null;
        }
      }}
    >
      <div class="virtual-list-space" style={{ height: `${count * rowHeight}px` }}>
        {rows}
      </div>
    </div>
  );
}

function listRow(index: number, rowHeight: number, child: ComponentChild, spare: boolean) {
  return (
    <div
      key={index}
      role="listitem"
      class="virtual-row"
      data-row={spare ? undefined : index}
      hidden={spare}
      style={{ transform: `translateY(${index * rowHeight}px)`, height: `${rowHeight}px` }}
    >
      {child}
    </div>
  );
}
