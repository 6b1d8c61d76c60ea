import { useLayoutEffect, useRef } from "preact/hooks";
import { clock } from "../../../platform/browser/clock";
import { SymbolFrame } from "./symbols";

type Point = readonly [number, number];

// Both shapes are two quadrilaterals, so each point moves straight to its partner: the
// triangle's halves become the two bars.
const playShape: readonly Point[] = [
  [8, 5],
  [13.5, 8.5],
  [13.5, 15.5],
  [8, 19],
  [13.5, 8.5],
  [19, 12],
  [19, 12],
  [13.5, 15.5],
];
const pauseShape: readonly Point[] = [
  [6, 5],
  [10, 5],
  [10, 19],
  [6, 19],
  [14, 5],
  [18, 5],
  [18, 19],
  [14, 19],
];

const morphMs = 400;

/** The shape at `t`, from play (0) to pause (1). */
function morphPath(t: number): string {
  const at = (i: number) => {
    const [px, py] = playShape[i] ?? [0, 0];
    const [qx, qy] = pauseShape[i] ?? [0, 0];
    return `${+(px + (qx - px) * t).toFixed(2)} ${+(py + (qy - py) * t).toFixed(2)}`;
  };
  const quad = (first: number) => `M${[0, 1, 2, 3].map((k) => at(first + k)).join("L")}Z`;
  return quad(0) + quad(4);
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Play while not playing, pause while playing; a change morphs from one to the other. */
export function PlayPauseSymbol({ playing, size = 24 }: { playing: boolean; size?: number }) {
  const path = useRef<SVGPathElement>(null);
  const shown = useRef(playing ? 1 : 0);

  useLayoutEffect(() => {
    const from = shown.current;
    const to = playing ? 1 : 0;
    if (from === to) return;
    const duration = Math.abs(to - from) * morphMs;
    let start: number | null = null;
    let frame = 0;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / duration);
      shown.current = from + (to - from) * easeInOut(t);
      path.current?.setAttribute("d", morphPath(shown.current));
      if (t < 1) frame = clock.requestFrame(step);
    };
    frame = clock.requestFrame(step);
    return () => clock.cancelFrame(frame);
  }, [playing]);

  return (
    <SymbolFrame size={size} filled>
      <path ref={path} d={morphPath(shown.current)} />
    </SymbolFrame>
  );
}
