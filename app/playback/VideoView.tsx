import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { SurfaceHost } from "../../platform/browser/playback/SurfaceHost";
import type { ControlsController } from "./controls/ControlsController";
import type { PlaybackController } from "./PlaybackController";

/** The playback on screen, as the controls controller holds it, switches included. */
export type ShownPlayback = Pick<ControlsController, "playback" | "followPlayback">;

interface Shown {
  readonly surface: HTMLElement | null;
  readonly degrees: number;
}

/**
 * What shows the playback's pictures. A playback without a player yet leaves the surface
 * of the one before it in place: a channel switch whose new player takes over that surface
 * then changes nothing on screen.
 */
function shownFor(playback: PlaybackController, before: Shown): Shown {
  const handle = playback.playerHandle;
  if (handle === -1) return before;
  return {
    surface: playback.engine.surface(handle),
    degrees: playback.state.rotationCorrection,
  };
}

/**
 * Shows the engine's pictures for the playback on screen, the one switched to last:
 * nothing while there has been no player. Drawn anew only when the surface or its
 * rotation correction changes, or the enclosing display is rebuilt.
 */
export function VideoView({
  controls,
  onTop = false,
}: {
  controls: ShownPlayback;
  /** Drawn on a page over the others (full screen), which shows the pictures first. */
  onTop?: boolean;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<Shown>({ surface: null, degrees: 0 });
  const now = shownFor(controls.playback, shown.current);
  shown.current = now;

  useLayoutEffect(() => {
    const listener = (playback: PlaybackController) => {
      const next = shownFor(playback, shown.current);
      if (next.surface !== shown.current.surface || next.degrees !== shown.current.degrees) {
        redraw(0);
      }
    };
    const stop = controls.followPlayback(listener);
    listener(controls.playback); // a player that came between drawing and listening
    return stop;
  }, [controls]);

  if (!now.surface) return null;
  return (
    <SurfaceHost
      surface={now.surface}
      onTop={onTop}
      style={now.degrees ? { transform: `rotate(${now.degrees}deg)` } : undefined}
    />
  );
}
