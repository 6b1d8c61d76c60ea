import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./playback.css";

/** Containers that want each surface, oldest first; the newest shows it. */
const hosts = new WeakMap<HTMLElement, HTMLElement[]>();

interface SurfaceHostProps {
  surface: HTMLElement;
  style?: JSX.CSSProperties;
}

/**
 * Shows an engine's picture surface. A surface lives in one place only: when a second
 * host shows it (a full-screen page over an inline view), it moves there, and back to
 * the host before when that one goes. Moving it within one task does not stop playback.
 */
export function SurfaceHost({ surface, style }: SurfaceHostProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return;
    const wanting = hosts.get(surface) ?? [];
    hosts.set(surface, wanting);
    wanting.push(container);
    container.appendChild(surface);
    return () => {
      wanting.splice(wanting.indexOf(container), 1);
      if (surface.parentNode !== container) return;
      const previous = wanting[wanting.length - 1];
      if (previous) previous.appendChild(surface);
      else surface.remove();
    };
  }, [surface]);
  return <div ref={ref} class="surface-host" style={style} />;
}
