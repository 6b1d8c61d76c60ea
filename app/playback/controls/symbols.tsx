/*
 * Draws the icons of the controls as inline SVG. Each symbol passes its props to `SymbolFrame`
 * along with shapes in a 24 by 24 coordinate space; the frame sets size and paint on the `svg`
 * element, and shapes inherit that paint unless they set their own. The colour is the CSS `color`
 * in force around the icon. The frame hides the drawing from assistive technology, so the button
 * or entry around it must carry the name.
 */
import type { ComponentChildren } from "preact";

export interface SymbolProps {
  size?: number;
}

/** A 24 by 24 drawing in the current colour; strokes unless `filled`. */
export function SymbolFrame({
  size = 24,
  filled = false,
  children,
}: SymbolProps & { filled?: boolean; children: ComponentChildren }) {
  // A filled drawing sets no stroke, and SVG's default is none. In a stroked one, a shape that
  // wants a solid area has to set `fill` itself.
  const paint = filled
    ? { fill: "currentColor" }
    : {
        fill: "none",
        stroke: "currentColor",
        "stroke-width": 2,
        "stroke-linecap": "round" as const,
        "stroke-linejoin": "round" as const,
      };
  return (
    <svg
      class="symbol"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      {...paint}
    >
      {children}
    </svg>
  );
}

export function ReplaySymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d="M6.3 7.7A7.5 7.5 0 1 1 4.5 13" />
      <path d="M6.5 3.2v4.6h4.6" />
    </SymbolFrame>
  );
}

/**
 * Shared by both volume symbols, so the speaker stays in place when one replaces the other. Both
 * fill it, and the inherited stroke still rounds its corners.
 */
const speaker = "M3.5 9.2h3.8L12 5v14l-4.7-4.2H3.5z";

export function VolumeUpSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d={speaker} fill="currentColor" />
      <path d="M15.5 9a4.2 4.2 0 0 1 0 6" />
      <path d="M18.2 6.2a8 8 0 0 1 0 11.6" />
    </SymbolFrame>
  );
}

export function VolumeOffSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d={speaker} fill="currentColor" />
      <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
      <path d="M3 3l18 18" />
    </SymbolFrame>
  );
}

export function EnterFullScreenSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
    </SymbolFrame>
  );
}

export function ExitFullScreenSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d="M9 4v5H4M15 4v5h5M20 15h-5v5M4 15h5v5" />
    </SymbolFrame>
  );
}

export function MoreSymbol(props: SymbolProps) {
  // The group turns the inherited stroke off: at width 2 it would add 1 to each radius and make
  // the dots half as large again.
  return (
    <SymbolFrame {...props}>
      <g fill="currentColor" stroke="none">
        <circle cx="12" cy="5" r="2" />
        <circle cx="12" cy="12" r="2" />
        <circle cx="12" cy="19" r="2" />
      </g>
    </SymbolFrame>
  );
}

/** Eight teeth: each tooth is a step out at its angle and back in. */
function gearOutline(teeth: number, outer: number, inner: number): string {
  // Angles are in radians from the right-hand side, clockwise because y grows downwards; 12 is the
  // centre of the box.
  const point = (angle: number, radius: number) =>
    `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`;
  // The angle from one tooth to the next: 45 degrees for eight teeth.
  const step = (2 * Math.PI) / teeth;
  const parts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // The tip spans 0.18 of a step to either side of the tooth's angle. For the first of eight
    // teeth that is 8.1 degrees each way, which at radius 10 gives the points 21.90 10.59 and
    // 21.90 13.41.
    parts.push(point(a - step * 0.18, outer), point(a + step * 0.18, outer));
    // The valley runs from 0.32 to 0.68 of the step, here 14.4 to 30.6 degrees. The next tip
    // begins at 36.9, so the slopes on both sides are equally wide.
    parts.push(point(a + step * 0.32, inner), point(a + step * 0.68, inner));
  }
  return `M${parts.join("L")}Z`;
}

/**
 * Computed once, when the module loads. The outer radius of 10 leaves 2 units to the edge of the
 * box, room for the stroke's outer half of 0.8.
 */
const gear = gearOutline(8, 10, 7.4);

export function GearSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d={gear} stroke-width="1.6" />
      <circle cx="12" cy="12" r="3" />
    </SymbolFrame>
  );
}

export function SpeedSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d="M4.2 17.5a8.5 8.5 0 1 1 15.6 0" />
      <path d="M12 15.5l4.2-5.2" />
      <circle cx="12" cy="15.5" r="1.3" fill="currentColor" stroke="none" />
    </SymbolFrame>
  );
}

export function CloseSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </SymbolFrame>
  );
}

export function CheckSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <path d="M4.5 12.5l4.8 4.8L19.5 7" />
    </SymbolFrame>
  );
}

/** A disc with the exclamation mark cut out of it. */
export function ErrorSymbol(props: SymbolProps) {
  // Disc, bar and dot are one path because the even-odd rule works within a path: a point inside
  // both the disc and the mark is enclosed twice and stays empty, so the background shows through.
  return (
    <SymbolFrame {...props}>
      <path
        fill="currentColor"
        stroke="none"
        fill-rule="evenodd"
        d="M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20zM10.8 6.5h2.4l-.4 8h-1.6zM12 15.7a1.4 1.4 0 1 1 0 2.8a1.4 1.4 0 1 1 0-2.8z"
      />
    </SymbolFrame>
  );
}

/** An exclamation mark in a ring. */
export function ExclamationCircleSymbol(props: SymbolProps) {
  return (
    <SymbolFrame {...props}>
      <circle cx="12" cy="12" r="9.5" stroke-width="1.5" />
      <path d="M12 7v6.5" stroke-width="1.8" />
      <circle cx="12" cy="16.8" r="1.1" fill="currentColor" stroke="none" />
    </SymbolFrame>
  );
}
