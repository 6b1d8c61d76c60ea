import type { ComponentChildren } from "preact";
import "./playback.css";

interface AspectBoxProps {
  /** Width over height. */
  ratio: number;
  children: ComponentChildren;
}

/** Fills its space and centres in it the largest box of the given proportions that fits. */
export function AspectBox({ ratio, children }: AspectBoxProps) {
  return (
    <div class="aspect-area">
      <div class="aspect-box" style={{ "--aspect": String(ratio) }}>
        {children}
      </div>
    </div>
  );
}
