/** Geometry of the six-dot loading animation at progress p (0 ≤ p < 1) for a square of size s. */
export interface Dot {
  /** Centre, in the square's coordinates (origin top left). */
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
}

export interface DotsFrame {
  /** Clockwise turn of the whole group, in degrees. */
  readonly turnDeg: number;
  readonly dots: readonly Dot[];
}

export const dotCount = 6;

function ramp(p: number, begin: number, end: number): number {
  if (p <= begin) return 0;
  if (p >= end) return 1;
  return (p - begin) / (end - begin);
}

export function dotsFrame(p: number, s: number): DotsFrame {
  const full = s / 6;
  const radius = s / 2.4;
  const growing = p <= 0.28;
  const turnDeg = growing ? 0 : 270 * ramp(p, 0.3, 1.0);
  const dots: Dot[] = [];
  for (let i = 0; i < dotCount; i++) {
    const diameter = growing
      ? full * ramp(p, 0.04 * i, 0.04 * i + 0.08)
      : full * (1 - ramp(p, 0.8 - 0.04 * i, 0.88 - 0.04 * i));
    const angle = ((30 + 60 * i + turnDeg) * Math.PI) / 180;
    dots.push({
      x: s / 2 + radius * Math.sin(angle),
      y: s / 2 - radius * Math.cos(angle),
      diameter,
    });
  }
  return { turnDeg, dots };
}
