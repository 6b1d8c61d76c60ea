import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./playback.css";

interface Wanting {
  readonly container: HTMLElement;
  readonly onTop: boolean;
}

/** Containers that want each surface, oldest first. */
const hosts = new WeakMap<HTMLElement, Wanting[]>();

/** The container that shows a surface: the newest on top if any is, else the newest. */
function shower(wanting: readonly Wanting[]): HTMLElement | undefined {
  const top = wanting.filter((w) => w.onTop);
  return (top.length > 0 ? top : wanting).at(-1)?.container;
}

interface SurfaceHostProps {
  surface: HTMLElement;
  /** A host on a page over the others (full screen) shows the surface, whenever it came. */
  onTop?: boolean;
  style?: JSX.CSSProperties;
}

/**
 * Shows an engine's picture surface. A surface lives in one place only: when a second
 * host shows it (a full-screen page over an inline view), it moves there, and back to
 * the host before when that one goes. A host on top keeps it though a host below comes
 * later, as when both get a player that did not exist when they were drawn. Moving it
 * within one task does not stop playback.
 */
export function SurfaceHost({ surface, onTop = false, style }: SurfaceHostProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return;
    const wanting = hosts.get(surface) ?? [];
    hosts.set(surface, wanting);
    const entry: Wanting = { container, onTop };
    wanting.push(entry);
    shower(wanting)?.appendChild(surface);
    return () => {
      wanting.splice(wanting.indexOf(entry), 1);
      if (surface.parentNode !== container) return;
      const next = shower(wanting);
      if (next) next.appendChild(surface);
      else surface.remove();
    };
  }, [surface, onTop]);
  return <div ref={ref} class="surface-host" style={style} />;
}
