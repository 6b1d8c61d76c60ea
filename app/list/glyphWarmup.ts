import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { clock } from "../../platform/browser/clock";
import { nextBackgroundTask, nextTurn } from "../../platform/browser/nextTask";

interface Slicing {
  now?: () => number;
  /** A key that comes while a slice runs waits for it: by default a slice ends after one lookup. */
  sliceMs?: number;
  /** Whether input waits for the page: then the slice ends at once, whatever its time. */
  inputWaits?: () => boolean;
  /** How many titles, spread over the feed, tell which characters are the commonest. */
  sampleSize?: number;
}

/**
 * Lays out once, each on its own, every character of the titles, from the first pause on.
 * The first time the page lays out a character that its fonts lack, the browser asks the
 * system for a font that has it, a millisecond or two a character, and rows that show a
 * script for the first time, in a scroll or as a search's answer, pay it for each of their
 * new characters within one frame. Asked here first, a slice at a time, the rows find every
 * answer known. The commonest characters come first: they are in most answers' rows, and
 * the likeliest to be typed. Stops with the signal's reason when it is aborted.
 */
export async function warmGlyphs(
  titles: readonly { readonly title: string }[],
  layOut: (char: string) => void,
  pause: () => Promise<void>,
  signal: AbortSignal,
  {
    now = () => performance.now(),
    sliceMs = 0.5,
    inputWaits = () => false,
    sampleSize = 2_000,
  }: Slicing = {},
): Promise<void> {
  let sliceStart = -Infinity;
  const due = () => now() - sliceStart >= sliceMs || inputWaits();
  const nextSlice = async () => {
    await pause();
    signal.throwIfAborted();
    sliceStart = now();
  };
  const seen = new Set<string>();
  const fresh = (char: string) => !seen.has(char) && seen.add(char);
  // How often each character occurs, in titles spread over the feed: enough to tell the
  // common ones, and few enough to count at once on a long feed.
  const step = Math.max(1, Math.ceil(titles.length / sampleSize));
  const counts = new Map<string, number>();
  for (let i = 0; i < titles.length; i += step) {
    if (due()) await nextSlice();
    for (const char of titles[i]!.title) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  // The sort keeps the feed's order among characters as common as each other.
  const common = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)!);
  for (const char of common) {
    // One lookup may take a millisecond or more on its own: a key waits for one at most.
    if (due()) await nextSlice();
    if (fresh(char)) layOut(char);
  }
  // Then those the sample missed, in the feed's order.
  for (const { title } of titles) {
    // Titles whose characters were all seen take time too: a long feed has many.
    if (due()) await nextSlice();
    for (const char of title) {
      if (!fresh(char)) continue;
      if (due()) await nextSlice();
      layOut(char);
    }
  }
}

/**
 * Lays a character out alone in `host`, an element in the rows' font that nobody sees:
 * alone, so that the browser asks for that character's font and not only for the first
 * one of a run that a font found for it also covers. The cell shows it again in the search
 * field's size (its style's), whose font the browser looks up on its own.
 */
function layOutIn(host: HTMLElement): (char: string) => void {
  return (char) => {
    const cell = document.createElement("div");
    cell.textContent = char;
    cell.dataset.char = char;
    host.replaceChildren(cell);
    // Now, in this slice, rather than in the next frame.
    void cell.offsetWidth;
  };
}

interface InputScheduling {
  isInputPending(): boolean;
}

/**
 * How long a slice lasts, and what ends it early. Where the browser tells of input waiting,
 * a slice goes on for as long as none does, so that the characters are known sooner while
 * the user is not typing; a key that comes meanwhile waits for one lookup, as it would for
 * a short slice. Elsewhere slices are short.
 */
function slicing(): Slicing {
  const scheduling = (navigator as { scheduling?: InputScheduling }).scheduling;
  if (typeof scheduling?.isInputPending !== "function") return {};
  return { sliceMs: 4, inputWaits: () => scheduling.isInputPending() };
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
      warmGlyphs(titles, layOutIn(el), nextBackgroundTask, stop.signal, slicing()).then(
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
