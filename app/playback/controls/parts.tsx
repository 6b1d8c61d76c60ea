import type { ComponentChildren, JSX } from "preact";
import { ProgressIndicator } from "../../../platform/toolkit/widgets/ProgressIndicator";
import type { ControlSetModel } from "./ControlSetModel";
import type { ControlSetKind } from "./controlSetKind";
import { PlayPauseSymbol } from "./PlayPauseSymbol";
import {
  EnterFullScreenSymbol,
  ErrorSymbol,
  ExclamationCircleSymbol,
  ExitFullScreenSymbol,
  ReplaySymbol,
  VolumeOffSymbol,
  VolumeUpSymbol,
} from "./symbols";

/** What every layout of a control set is given. */
export interface ControlLayoutProps {
  model: ControlSetModel;
  hidden: boolean;
  fullScreen: boolean;
  openOptions: () => void;
}

interface ControlButtonProps {
  label: string;
  class?: string;
  onPress: () => void;
  children: ComponentChildren;
}

/** A press on a button is the button's alone; the player area underneath does not see it as a tap. */
export function ControlButton({ label, class: cls = "", onPress, children }: ControlButtonProps) {
  const press = (event: Event) => {
    event.stopPropagation();
    onPress();
  };
  return (
    <button type="button" class={`control-button ${cls}`} aria-label={label} onClick={press}>
      {children}
    </button>
  );
}

/**
 * A group of controls that fades with the shared flag; while hidden it is fully
 * transparent and takes no input, so a tap on it reaches the player area.
 */
export function Fade({
  hidden,
  class: cls,
  onClick,
  children,
}: {
  hidden: boolean;
  class: string;
  onClick?: (event: JSX.TargetedMouseEvent<HTMLDivElement>) => void;
  children: ComponentChildren;
}) {
  return (
    <div
      class={`${cls} fade${hidden ? " faded" : ""}`}
      inert={hidden}
      aria-hidden={hidden ? "true" : undefined}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

/** The bottom bar of the touch and desktop sets; a tap on its free space is a tap on the player area. */
export function BottomBar({ hidden, children }: { hidden: boolean; children: ComponentChildren }) {
  return (
    <Fade hidden={hidden} class="controls-bar">
      {children}
    </Fade>
  );
}

function finished(model: ControlSetModel): boolean {
  const { positionUs, durationUs } = model.state;
  return positionUs >= durationUs;
}

export function CentreButton({
  model,
  symbolSize,
}: {
  model: ControlSetModel;
  symbolSize: number;
}) {
  const { playing } = model.state;
  const replay = finished(model);
  return (
    <ControlButton
      label={replay ? "Replay" : playing ? "Pause" : "Play"}
      class="centre-button"
      onPress={() => model.playOrPause()}
    >
      {replay ? (
        <ReplaySymbol size={symbolSize} />
      ) : (
        <PlayPauseSymbol playing={playing} size={symbolSize} />
      )}
    </ControlButton>
  );
}

/** The bars' play/pause button: the morphing symbol only. */
export function PlayPauseButton({ model }: { model: ControlSetModel }) {
  const { playing } = model.state;
  return (
    <ControlButton label={playing ? "Pause" : "Play"} onPress={() => model.playOrPause()}>
      <PlayPauseSymbol playing={playing} />
    </ControlButton>
  );
}

export function MuteButton({ model }: { model: ControlSetModel }) {
  const audible = model.state.volume > 0;
  return (
    <ControlButton label={audible ? "Mute" : "Unmute"} onPress={() => model.mute()}>
      {audible ? <VolumeUpSymbol /> : <VolumeOffSymbol />}
    </ControlButton>
  );
}

export function FullScreenButton({
  model,
  fullScreen,
}: {
  model: ControlSetModel;
  fullScreen: boolean;
}) {
  return (
    <ControlButton
      label={fullScreen ? "Exit full screen" : "Enter full screen"}
      onPress={() => model.toggleFullScreen()}
    >
      {fullScreen ? <ExitFullScreenSymbol /> : <EnterFullScreenSymbol />}
    </ControlButton>
  );
}

/**
 * "LIVE": a tap on it only keeps the controls up. Behind the live edge it is dimmed and
 * a button that goes back to the edge as well.
 */
export function LiveLabel({ model }: { model: ControlSetModel }) {
  const keepUp = (event: Event) => {
    event.stopPropagation();
    model.showAndRestart();
  };
  if (!model.state.behindLive) {
    return (
      <span class="live-label" onClick={keepUp}>
        LIVE
      </span>
    );
  }
  return (
    <button
      type="button"
      class="live-label behind"
      aria-label="Behind live; go to live"
      onClick={(event) => {
        keepUp(event);
        model.goToLive();
      }}
    >
      LIVE
    </button>
  );
}

export function BufferingIndicator() {
  return (
    <div class="controls-centre">
      <ProgressIndicator label="Buffering" color="currentColor" />
    </div>
  );
}

/** Stands in for the whole control set while the playback reports an error. */
export function ErrorDisplay({ kind }: { kind: ControlSetKind }) {
  return (
    <div class="controls-centre">
      <span class="error-symbol" role="img" aria-label="Playback error">
        {kind === "ios" ? <ExclamationCircleSymbol size={42} /> : <ErrorSymbol size={42} />}
      </span>
    </div>
  );
}

/**
 * The dim veil and, over it, the centre button, or the buffering indicator in its place
 * whether the controls are shown or not.
 */
export function VeiledCentre({ model, hidden }: { model: ControlSetModel; hidden: boolean }) {
  return (
    <>
      <div class={hidden ? "controls-veil" : "controls-veil shown"} aria-hidden="true" />
      {model.state.buffering ? (
        <BufferingIndicator />
      ) : (
        <Fade hidden={hidden} class="controls-centre">
          <CentreButton model={model} symbolSize={32} />
        </Fade>
      )}
    </>
  );
}
