/*
 * Arranges the shared parts for touch and keeps no state: what it draws follows the model and the
 * flags passed in.
 */
import { MoreSymbol } from "./symbols";
import {
  BottomBar,
  ControlButton,
  Fade,
  FullScreenButton,
  LiveLabel,
  MuteButton,
  VeiledCentre,
  type ControlLayoutProps,
} from "./parts";

/** Centre button, options at the top right, and a bar with "LIVE", mute and full screen. */
export function TouchControls({ model, hidden, fullScreen, openOptions }: ControlLayoutProps) {
  // The bar has no play/pause button, so this layout shows none while the buffering indicator
  // replaces the centre one. Options sit outside the bar and need their own fade.
  return (
    <>
      <VeiledCentre model={model} hidden={hidden} />
      <div class="controls-top">
        <Fade hidden={hidden} class="controls-options">
          <ControlButton label="Options" onPress={openOptions}>
            <MoreSymbol />
          </ControlButton>
        </Fade>
      </div>
      <BottomBar hidden={hidden}>
        <LiveLabel model={model} />
        <span class="bar-space" />
        <MuteButton model={model} />
        <span class="bar-space" />
        <FullScreenButton model={model} fullScreen={fullScreen} />
      </BottomBar>
    </>
  );
}
