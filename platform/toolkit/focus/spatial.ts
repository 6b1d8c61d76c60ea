/** Where an arrow key asks focus to go. */
export type Direction = "up" | "down" | "left" | "right";

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const arrowDirections: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  // Older TV browsers and Edge name the arrows without the prefix.
  Up: "up",
  Down: "down",
  Left: "left",
  Right: "right",
};

export function directionOfKey(key: string): Direction | null {
  return arrowDirections[key] ?? null;
}

/** Boxes whose edges meet or overlap by this much still count as lying side by side. */
const touching = 1;

/** How far `box` lies beyond `from` in `direction`, or null when it does not lie that way. */
function distanceAlong(from: Box, box: Box, direction: Direction): number | null {
  const gap = {
    down: box.top - from.bottom,
    up: from.top - box.bottom,
    right: box.left - from.right,
    left: from.left - box.right,
  }[direction];
  return gap >= -touching ? Math.max(0, gap) : null;
}

/** The gap between the two boxes across `direction`; zero where they overlap. */
function distanceAcross(from: Box, box: Box, direction: Direction): number {
  const [a1, a2, b1, b2] =
    direction === "up" || direction === "down"
      ? [from.left, from.right, box.left, box.right]
      : [from.top, from.bottom, box.top, box.bottom];
  return Math.max(0, b1 - a2, a1 - b2);
}

function centreOffsetAcross(from: Box, box: Box, direction: Direction): number {
  const vertical = direction === "up" || direction === "down";
  const centre = (lo: number, hi: number) => (lo + hi) / 2;
  return vertical
    ? Math.abs(centre(box.left, box.right) - centre(from.left, from.right))
    : Math.abs(centre(box.top, box.bottom) - centre(from.top, from.bottom));
}

/**
 * The index of the box that an arrow pressed on `from` reaches: among the boxes that lie
 * wholly beyond `from` that way, the nearest, where a step sideways counts double; ties go
 * to the box best lined up with `from`. -1 when none lies that way.
 */
export function nearestInDirection(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestScore = Infinity;
  let bestOffset = Infinity;
  boxes.forEach((box, i) => {
    const along = distanceAlong(from, box, direction);
    if (along === null) return;
    const score = along + 2 * distanceAcross(from, box, direction);
    const offset = centreOffsetAcross(from, box, direction);
    if (score < bestScore || (score === bestScore && offset < bestOffset)) {
      best = i;
      bestScore = score;
      bestOffset = offset;
    }
  });
  return best;
}
