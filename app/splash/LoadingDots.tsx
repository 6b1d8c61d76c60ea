import { useEffect, useRef } from "preact/hooks";
import { clock } from "../../platform/clock";
import { dotCount, dotsFrame } from "./loadingDots";

const cycleMs = 3000;

interface LoadingDotsProps {
  size: number;
  color: string;
}

/** The six-dot loading animation, driven by the display's frame clock. */
export function LoadingDots({ size, color }: LoadingDotsProps) {
  const circles = useRef<(SVGCircleElement | null)[]>([]);

  useEffect(() => {
    let start: number | null = null;
    let frame = 0;
    const draw = (time: number) => {
      start ??= time;
      const p = ((time - start) % cycleMs) / cycleMs;
      dotsFrame(p, size).dots.forEach((dot, i) => {
        const c = circles.current[i];
        if (!c) return;
        c.setAttribute("cx", dot.x.toFixed(3));
        c.setAttribute("cy", dot.y.toFixed(3));
        c.setAttribute("r", (dot.diameter / 2).toFixed(3));
      });
      frame = clock.requestFrame(draw);
    };
    frame = clock.requestFrame(draw);
    return () => clock.cancelFrame(frame);
  }, [size]);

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
