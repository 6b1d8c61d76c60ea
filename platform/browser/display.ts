/*
 * Gives components the size of the visible area and keeps it current while they are mounted.
 */
import { useLayoutEffect, useState } from "preact/hooks";

export interface DisplaySize {
  width: number;
  height: number;
}

function read(): DisplaySize {
  const vv = window.visualViewport;
  return vv
    ? { width: vv.width, height: vv.height }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The display's size in CSS pixels, as a value that re-renders its readers on change. */
export function useDisplaySize(): DisplaySize {
  const [size, setSize] = useState(read);
  useLayoutEffect(() => {
    const update = () =>
      setSize((old) => {
        // Returning the old object when nothing changed lets Preact skip the render.
        const next = read();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener("resize", update);
    // The visual viewport can change without a window resize, as on pinch zoom, so both are
    // listened to.
    window.visualViewport?.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
    };
  }, []);
  return size;
}
