/*
 * Arranges the shared parts for pointer and keyboard use and keeps no state: presses go to the
 * model or to the options callback passed in.
 */
import { GearSymbol } from "./symbols";
import {
  BottomBar,
  ControlButton,
  FullScreenButton,
  LiveLabel,
  MuteButton,
  PlayPauseButton,
  VeiledCentre,
  type ControlLayoutProps,
} from "./parts";

/** Centre button, and one bar: play/pause, mute, "LIVE", options and full screen. */
export function DesktopControls({ model, hidden, fullScreen, openOptions }: ControlLayoutProps) {
  // Play/pause is in the bar too, so it stays within reach while the buffering indicator replaces
  // the centre button.
  return (
    <>
      <VeiledCentre model={model} hidden={hidden} />
      <BottomBar hidden={hidden}>
        <PlayPauseButton model={model} />
        <MuteButton model={model} />
        <span class="bar-space">
          <LiveLabel model={model} />
        </span>
        <ControlButton label="Options" onPress={openOptions}>
          <GearSymbol />
        </ControlButton>
        <FullScreenButton model={model} fullScreen={fullScreen} />
      </BottomBar>
    </>
  );
}
