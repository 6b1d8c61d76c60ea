import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { clock } from "../../platform/browser/clock";
import { nextBackgroundTask, nextTurn } from "../../platform/browser/nextTask";

/**
 * Lays out once, each on its own, every character of the titles, from the first pause on.
 * The first time the page lays out a character that its fonts lack, the browser asks the
 * system for a font that has it, about a millisecond a character, and rows that show a
 * script for the first time, in a scroll or as a search's answer, pay it for each of their
 * new characters within one frame. Asked here first, a slice at a time, the rows find every
 * answer known. Stops with the signal's reason when it is aborted.
 */
export async function warmGlyphs(
  titles: readonly { readonly title: string }[],
  layOut: (char: string) => void,
  pause: () => Promise<void>,
  signal: AbortSignal,
  now: () => number = () => performance.now(),
  // A key that comes while a slice runs waits for it: a slice ends after one lookup.
  sliceMs = 0.5,
): Promise<void> {
  const seen = new Set<string>();
  let sliceStart = -Infinity;
  const due = () => now() - sliceStart >= sliceMs;
  const nextSlice = async () => {
    await pause();
    signal.throwIfAborted();
    sliceStart = now();
  };
  for (const { title } of titles) {
    // Titles whose characters were all seen take time too: a long feed has many.
    if (due()) await nextSlice();
    for (const char of title) {
      if (seen.has(char)) continue;
      seen.add(char);
      // One lookup may take a millisecond or more on its own: a key waits for one at most.
      if (due()) await nextSlice();
      layOut(char);
    }
  }
}

/**
 * Lays a character out alone in `host`, an element in the rows' font that nobody sees:
 * alone, so that the browser asks for that character's font and not only for the first
 * one of a run that a font found for it also covers.
 */
function layOutIn(host: HTMLElement): (char: string) => void {
  return (char) => {
    const cell = document.createElement("div");
    cell.textContent = char;
    host.replaceChildren(cell);
    // Now, in this slice, rather than in the next frame.
    void cell.offsetWidth;
  };
}

/**
 * The element, to be drawn unseen in the rows' font, where the titles' characters are laid
 * out once the list's first rows have been painted, a slice in each background task; while
 * the list lasts.
 */
export function useGlyphWarmup(
  titles: readonly { readonly title: string }[] | null,
): RefObject<HTMLDivElement> {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!titles || !el) return;
    const stop = new AbortController();
    const warm = () =>
      warmGlyphs(titles, layOutIn(el), nextBackgroundTask, stop.signal).then(
        () => el.replaceChildren(),
        (error: unknown) => {
          // Aborted when the list has gone.
          if (!stop.signal.aborted) throw error;
        },
      );
    // A task after the frame that paints the first rows.
    const frame = clock.requestFrame(() => nextTurn(() => void warm()));
    return () => {
      clock.cancelFrame(frame);
      stop.abort();
    };
  }, [titles]);
  return host;
}
