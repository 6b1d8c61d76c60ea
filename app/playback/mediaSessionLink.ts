import {
  claimMediaSession,
  type MediaSessionClaim,
  type SessionPlayback,
} from "../../platform/browser/mediaSession";
import { isWebUrl } from "../../platform/browser/webUrl";
import logoUrl from "../../assets/logo.png";
import { shownOrFailed } from "./firstPicture";
import type { PlaybackController } from "./PlaybackController";
import type { ControlsController } from "./controls/ControlsController";
import type { PlaybackState } from "./playbackState";

/** What the system's media controls show of the channel. */
export interface ChannelInfo {
  readonly title: string;
  /** The channel's picture URL; the logo stands in where there is none. */
  readonly picture: string;
}

function sessionPlayback(state: PlaybackState): SessionPlayback {
  if (state.errorDescription !== null) return "none";
  return state.playing ? "playing" : "paused";
}

function ignore(result: Promise<unknown>): void {
  result.catch(() => undefined);
}

/**
 * Keeps the system's media controls in step with one playback: the channel's title and
 * picture, whether it plays, and their play, pause and stop sent to the controller (a live
 * channel stops by pausing). Returns the unlinking, which gives the session up.
 *
 * The session is claimed once the stream is ready or has failed: the page decodes the
 * artwork, and would do it in the time the channel's first picture needs. (A switched-to
 * channel is linked when the controls controller tells of it, which is that moment already.)
 */
function linkMediaSession(playback: PlaybackController, channel: ChannelInfo): () => void {
  let claim: MediaSessionClaim | null = null;
  const follow = () => {
    if (!claim && !shownOrFailed(playback.state)) return;
    claim ??= claimMediaSession(
      {
        title: channel.title,
        artworkUrl: isWebUrl(channel.picture) ? channel.picture : logoUrl,
      },
      {
        play: () => ignore(playback.play()),
        pause: () => ignore(playback.pause()),
        stop: () => ignore(playback.pause()),
      },
    );
    claim.setPlayback(sessionPlayback(playback.state));
  };
  const stopFollowing = playback.addListener(follow);
  follow();
  return () => {
    stopFollowing();
    claim?.dispose();
  };
}

/**
 * The system's media controls follow the playback on screen: when a channel switch puts
 * another playback in its place, they show that channel and control it instead.
 */
export function linkShownPlayback(
  controls: ControlsController,
  channelOf: () => ChannelInfo,
): () => void {
  let linked = controls.playback;
  let unlink = linkMediaSession(linked, channelOf());
  const follow = () => {
    if (controls.playback === linked) return;
    unlink();
    linked = controls.playback;
    unlink = linkMediaSession(linked, channelOf());
  };
  const stopFollowing = controls.addListener(follow);
  return () => {
    stopFollowing();
    unlink();
  };
}
