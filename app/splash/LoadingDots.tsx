import { useLayoutEffect, useRef } from "preact/hooks";
import { clock } from "../../platform/browser/clock";
import { useReducedMotion } from "../../platform/browser/motion";
import { dotCount, dotsFrame } from "./loadingDots";

const cycleMs = 3000;
/** The moment of the cycle that stands for it without motion: every dot whole, unturned. */
const stillProgress = 0.3;

interface LoadingDotsProps {
  size: number;
  color: string;
}

/**
 * The six-dot loading animation, driven by the display's frame clock; where the user asks
 * for less motion, the dots stand still.
 */
export function LoadingDots({ size, color }: LoadingDotsProps) {
  const circles = useRef<(SVGCircleElement | null)[]>([]);
  const still = useReducedMotion();

  useLayoutEffect(() => {
    const drawAt = (p: number) =>
      dotsFrame(p, size).dots.forEach((dot, i) => {
        const c = circles.current[i];
        if (!c) return;
        c.setAttribute("cx", dot.x.toFixed(3));
        c.setAttribute("cy", dot.y.toFixed(3));
        c.setAttribute("r", (dot.diameter / 2).toFixed(3));
      });
    if (still) {
      drawAt(stillProgress);
      return;
    }
    let start: number | null = null;
    let frame = 0;
    const draw = (time: number) => {
      start ??= time;
      drawAt(((time - start) % cycleMs) / cycleMs);
      frame = clock.requestFrame(draw);
    };
    frame = clock.requestFrame(draw);
    return () => clock.cancelFrame(frame);
  }, [size, still]);

  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
      class="loading-dots"
    >
      {Array.from({ length: dotCount }, (_, i) => (
        <circle
          key={i}
          ref={(el) => {
            circles.current[i] = el;
          }}
          r="0"
          fill={color}
        />
      ))}
    </svg>
  );
}
