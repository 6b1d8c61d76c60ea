import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { SurfaceHost } from "../../platform/browser/playback/SurfaceHost";
import type { PlaybackController } from "./PlaybackController";

/**
 * Shows the engine's pictures for a controller's player: nothing while there is none.
 * Drawn anew when the handle changes or the enclosing display is rebuilt; each drawing
 * turns the pictures by the current rotation correction.
 */
export function VideoView({
  controller,
  onTop = false,
}: {
  controller: PlaybackController;
  /** Drawn on a page over the others (full screen), which shows the pictures first. */
  onTop?: boolean;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const handle = controller.playerHandle;
  const shown = useRef(handle);
  shown.current = handle;

  useLayoutEffect(() => {
    const listener = () => {
      if (controller.playerHandle !== shown.current) redraw(0);
    };
    const remove = controller.addListener(listener);
    listener(); // a handle that came between drawing and listening
    return remove;
  }, [controller]);

  const surface = handle === -1 ? null : controller.engine.surface(handle);
  if (!surface) return null;
  const degrees = controller.state.rotationCorrection;
  return (
    <SurfaceHost
      surface={surface}
      onTop={onTop}
      style={degrees ? { transform: `rotate(${degrees}deg)` } : undefined}
    />
  );
}
