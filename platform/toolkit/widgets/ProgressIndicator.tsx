/**
 * Draws a ring in a square box and exposes it to assistive technology under a label.
 */
interface ProgressIndicatorProps {
  label?: string;
  /**
   * When omitted, the ring's `currentColor` stroke takes the surrounding text colour.
   */
  color?: string;
  size?: number;
}

/** A circular progress indicator that turns without end. */
export function ProgressIndicator({ label = "Loading", color, size = 40 }: ProgressIndicatorProps) {
  // Without `aria-valuenow`, the `progressbar` role means progress of unknown extent.
  return (
    <div
      class="progress-indicator"
      role="progressbar"
      aria-label={label}
      style={{ width: `${size}px`, height: `${size}px`, color }}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="4" />
      </svg>
    </div>
  );
}
