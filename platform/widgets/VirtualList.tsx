import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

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
}

interface Range {
  first: number;
  end: number;
}

/** A vertically scrolling list whose rows exist only while they are near the viewport. */
export function VirtualList({
  count,
  rowHeight,
  renderRow,
  overscan = 6,
  class: cls,
  label,
  reveal,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>({ first: 0, end: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !reveal) return;
    const top = reveal.row * rowHeight;
    if (top < el.scrollTop || top + rowHeight > el.scrollTop + el.clientHeight) {
      el.scrollTop = top;
    }
  }, [reveal, rowHeight]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const first = Math.max(0, Math.floor(el.scrollTop / rowHeight) - overscan);
      const end = Math.min(
        count,
        Math.ceil((el.scrollTop + el.clientHeight) / rowHeight) + overscan,
      );
      setRange((old) => (old.first === first && old.end === end ? old : { first, end }));
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(el);
    return () => {
      el.removeEventListener("scroll", update);
      resize.disconnect();
    };
  }, [count, rowHeight, overscan]);

  const rows: ComponentChild[] = [];
  for (let i = range.first; i < range.end; i++) {
    rows.push(
      <div
        key={i}
        role="listitem"
        class="virtual-row"
        style={{ transform: `translateY(${i * rowHeight}px)`, height: `${rowHeight}px` }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={scroller} class={`virtual-list ${cls ?? ""}`} role="list" aria-label={label}>
      <div class="virtual-list-space" style={{ height: `${count * rowHeight}px` }}>
        {rows}
      </div>
    </div>
  );
}
