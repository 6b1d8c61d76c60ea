import { createContext } from "preact";
import { useCallback, useContext, useEffect, useReducer, useRef, useState } from "preact/hooks";
import { Root, useBackHandler } from "../platform/navigation";
import { PlaybackController } from "./playback/PlaybackController";
import { ControlsController } from "./playback/controls/ControlsController";
import { PlayerView } from "./playback/controls/PlayerView";
import { linkMediaSession, type ChannelInfo } from "./playback/mediaSessionLink";
import "../platform/playback/playback.css";

/** The proportions of the box the video is drawn in, whatever the stream's own. */
export const playerAspectRatio = 16 / 9;

interface PlayerState {
  readonly playbackController: PlaybackController;
  readonly controlsController: ControlsController;
  /** Gives the system's media controls up. */
  readonly unlinkMediaSession: () => void;
}

/**
 * Counts McApp's builds. The player page stands inside McApp's own root, whose pages do
 * not rebuild with McApp; reading this carries a refresh through to it.
 */
const PlayerBuild = createContext(0);

/**
 * The player screen: plays the stream at `value` for as long as the page exists. The
 * system's media controls show `channel`, or the address where it is not given.
 */
export function McApp({ value, channel }: { value: string; channel?: ChannelInfo }) {
  const [builds, refresh] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const [state] = useState<PlayerState>(() => {
    const playbackController = new PlaybackController(value);
    playbackController.initialise().then(
      () => {
        if (shown.current) refresh(0);
      },
      () => undefined, // the failure shows through the playback state
    );
    // Made after initialise, so its start sequence joins the initialisation under way.
    const controlsController = new ControlsController(playbackController, playerAspectRatio);
    const unlinkMediaSession = linkMediaSession(
      playbackController,
      channel ?? { title: value, picture: "" },
    );
    return { playbackController, controlsController, unlinkMediaSession };
  });

  const startRelease = useCallback(() => {
    state.unlinkMediaSession();
    state.playbackController.release().catch(() => undefined);
  }, [state]);

  useBackHandler(
    useCallback(() => {
      startRelease();
      return true;
    }, [startRelease]),
  );

  // Also when an enclosing page goes without asking the back handler; a second
  // release does nothing.
  useEffect(
    () => () => {
      shown.current = false;
      startRelease();
    },
    [startRelease],
  );

  return (
    <PlayerBuild.Provider value={builds}>
      <Root devMarker={false} first={() => <PlayerPage state={state} />} />
    </PlayerBuild.Provider>
  );
}

function PlayerPage({ state }: { state: PlayerState }) {
  useContext(PlayerBuild);
  return (
    <div class="player-page">
      <PlayerView controls={state.controlsController} />
    </div>
  );
}
