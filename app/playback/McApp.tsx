import { createContext } from "preact";
import { useCallback, useContext, useEffect, useReducer, useRef, useState } from "preact/hooks";
import {
  Root,
  useBackHandler,
  useOutermostStack,
  usePageIsTop,
} from "../../platform/toolkit/navigation";
import { ValueNotifier } from "../../platform/toolkit/notifier";
import { PlaybackController } from "./PlaybackController";
import { ControlsController } from "./controls/ControlsController";
import { PlayerView } from "./controls/PlayerView";
import { ChannelZapper } from "./ChannelZapper";
import { ChannelBanner } from "./ChannelBanner";
import { useChannelSteps } from "./channelKeys";
import type { ChannelCursor } from "../channels/ChannelCursor";
import { linkShownPlayback, type ChannelInfo } from "./mediaSessionLink";
import "../../platform/browser/playback/playback.css";

/** The proportions of the box the video is drawn in, whatever the stream's own. */
const playerAspectRatio = 16 / 9;

interface PlayerState {
  readonly controlsController: ControlsController;
  /** The controls' visibility flag, which channel keys read. */
  readonly controlsHidden: ValueNotifier<boolean>;
  readonly zapper: ChannelZapper | null;
  /** Gives the system's media controls up. */
  readonly unlinkMediaSession: () => void;
}

/**
 * Counts McApp's builds. The player page stands inside McApp's own root, whose pages do
 * not rebuild with McApp; reading this carries a refresh through to it.
 */
const PlayerBuild = createContext(0);

/**
 * The player screen: plays the stream at `value` for as long as the page exists. Given
 * `channels`, the channel it shows (`value` at first), it moves to the channels before
 * and after it there. The system's media controls show that channel, or the address
 * where none is given.
 */
export function McApp({ value, channels }: { value: string; channels?: ChannelCursor }) {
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
    const zapper = channels
      ? new ChannelZapper(
          channels,
          controlsController,
          (url, replacing) => new PlaybackController(url, { replacing }),
        )
      : null;
    const channelInfo = (): ChannelInfo =>
      channels
        ? { title: channels.post.title, picture: channels.post.body }
        : { title: value, picture: "" };
    const unlinkMediaSession = linkShownPlayback(controlsController, channelInfo);
    return {
      controlsController,
      controlsHidden: new ValueNotifier(true),
      zapper,
      unlinkMediaSession,
    };
  });

  // The playback on screen: the first channel's, or the one switched to last.
  const startRelease = useCallback(() => {
    state.zapper?.dispose();
    state.unlinkMediaSession();
    state.controlsController.playback.release().catch(() => undefined);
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

  const onTop = usePageIsTop();
  const outermost = useOutermostStack();
  useChannelSteps(
    state.controlsHidden,
    () => state.zapper !== null && onTop() && outermost.top?.kind !== "sheet",
    (step) => state.zapper?.step(step),
  );

  return (
    <PlayerBuild.Provider value={builds}>
      <Root devMarker={false} first={() => <PlayerPage state={state} />} />
      {state.zapper && <ChannelBanner banner={state.zapper.banner} />}
    </PlayerBuild.Provider>
  );
}

function PlayerPage({ state }: { state: PlayerState }) {
  useContext(PlayerBuild);
  return (
    <div class="player-page">
      <PlayerView controls={state.controlsController} hidden={state.controlsHidden} />
    </div>
  );
}
