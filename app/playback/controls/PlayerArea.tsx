import type { ValueNotifier } from "../../../platform/toolkit/notifier";
import { useDisplaySize } from "../../../platform/browser/display";
import { AspectBox } from "../../../platform/browser/playback/AspectBox";
import { VideoView } from "../VideoView";
import type { ControlsController } from "./ControlsController";
import { ControlSet } from "./ControlSet";
import "./controls.css";

/**
 * As large as the screen, limited to the space given and centred in it: the video in
 * the largest box of the configured proportions, the control set over all of it.
 */
export function PlayerArea({
  controls,
  hidden,
  onTop = false,
}: {
  controls: ControlsController;
  hidden: ValueNotifier<boolean>;
  /** The full-screen page's area, over the inline one: it shows the video. */
  onTop?: boolean;
}) {
  const screen = useDisplaySize();
  return (
    <div class="player-space">
      <div class="player-area" style={{ width: `${screen.width}px`, height: `${screen.height}px` }}>
        <AspectBox ratio={controls.aspectRatio}>
          <VideoView controls={controls} onTop={onTop} />
        </AspectBox>
        <ControlSet controls={controls} hidden={hidden} onTop={onTop} />
      </div>
    </div>
  );
}
