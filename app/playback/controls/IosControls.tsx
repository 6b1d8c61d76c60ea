import {
  BufferingIndicator,
  CentreButton,
  Fade,
  FullScreenButton,
  LiveLabel,
  MuteButton,
  PlayPauseButton,
  type ControlLayoutProps,
} from "./parts";

/**
 * Translucent panels: full screen and mute on top, play/pause and "LIVE" below. The centre
 * button stands whenever playback is stopped, shown controls or not.
 */
export function IosControls({ model, hidden, fullScreen }: ControlLayoutProps) {
  const { buffering, playing } = model.state;
  return (
    <>
      {buffering ? (
        <BufferingIndicator />
      ) : (
        <Fade hidden={playing} class="controls-centre">
          <CentreButton model={model} symbolSize={32} />
        </Fade>
      )}
      <Fade hidden={hidden} class="ios-top">
        <div class="ios-panel">
          <FullScreenButton model={model} fullScreen={fullScreen} />
        </div>
        <span class="bar-space" />
        <div class="ios-panel">
          <MuteButton model={model} />
        </div>
      </Fade>
      <Fade hidden={hidden} class="ios-bottom">
        <div class="ios-panel wide">
          <PlayPauseButton model={model} />
          <span class="bar-space" />
          <LiveLabel model={model} />
        </div>
      </Fade>
    </>
  );
}
