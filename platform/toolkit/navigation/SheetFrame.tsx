import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { PageEntry, ScreenStack } from "./ScreenStack";

interface SheetFrameProps {
  entry: PageEntry;
  stack: ScreenStack;
  children: ComponentChildren;
}

/** Drag distance, as a share of the sheet's height, past which letting go closes it. */
const closeShare = 0.3;

/**
 * A modal sheet rising from the bottom edge: closes on a tap outside, a drag down, the
 * back action and Escape (the last two through the stack). Focus moves in, to the
 * element marked `data-autofocus` if there is one.
 */
export function SheetFrame({ entry, stack, children }: SheetFrameProps) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; dy: number } | null>(null);

  // The page underneath gives the focus back to its opener when the sheet has gone.
  useLayoutEffect(() => {
    const find = (selector: string) => panel.current?.querySelector<HTMLElement>(selector);
    const first =
      find("[data-autofocus]") ?? find("button, [href], [tabindex]:not([tabindex='-1'])");
    (first ?? panel.current)?.focus({ preventScroll: true });
  }, []);

  const close = () => stack.remove(entry);

  const setOffset = (dy: number) => {
    if (panel.current) panel.current.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, startY: e.clientY, dy: 0 };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    if (d.dy > 8) panel.current?.setPointerCapture(e.pointerId);
    setOffset(d.dy);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const height = panel.current?.offsetHeight ?? 1;
    if (d.dy > height * closeShare) close();
    else setOffset(0);
  };

  return (
    <div class="sheet-backdrop" onClick={(e) => e.target === e.currentTarget && close()}>
      <div
        ref={panel}
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </div>
  );
}
