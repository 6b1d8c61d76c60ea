import type Hls from "hls.js";
import { clock } from "../clock";
import { liveDurationMs } from "./engine";
import { describeHlsError, hlsConfig, type HlsClass } from "./hlsSupport";
import { stallAwareLoader } from "./stallAwareLoader";

export interface HlsPlayerHandlers {
  /** The stream's duration as its playlist gives it; `liveDurationMs` for a live one. */
  duration(ms: number): void;
  /** A live playlist came, with its segments' target duration. */
  livePlaylist(targetDurationMs: number): void;
  /** Media went into the element's buffer. */
  appended(): void;
  /** hls.js gave up, or the channel is dead; loading has stopped. */
  failed(message: string): void;
}

/** Segments in a row that do not come before a channel counts as dead. */
const deadAfterSegmentsMissed = 3;
/**
 * A live playlist that has not moved on for this long, or three target durations, while
 * the picture waits for data, is dead.
 */
const playlistStandstillUs = 12_000_000;

/** The picture waits for data: its first frame, or the next while it plays. */
function starved(video: HTMLVideoElement): boolean {
  const { readyState } = video;
  return (
    readyState < HTMLMediaElement.HAVE_CURRENT_DATA ||
    (!video.paused && readyState < HTMLMediaElement.HAVE_FUTURE_DATA)
  );
}

/** A new hls.js player whose segment loads fail on the time since their last byte. */
export function createHls(HlsJs: HlsClass): Hls {
  return new HlsJs({ ...hlsConfig, fLoader: stallAwareLoader(HlsJs.DefaultConfig.loader) });
}

/**
 * Plays the HLS stream at `url` in `video` through hls.js; `warm`, a player that has
 * loaded `url` already, into `video` or into no media yet, is taken in place of a new one.
 */
export function startHls(
  HlsJs: HlsClass,
  video: HTMLVideoElement,
  url: string,
  on: HlsPlayerHandlers,
  warm: Hls | null = null,
): Hls {
  const hls = warm ?? createHls(HlsJs);
  const fail = (message: string) => {
    hls.stopLoad();
    on.failed(message);
  };

  // hls.js gives up on a live segment and goes on to the next without end, and waits
  // for a live playlist that no longer changes without end. A paused picture that shows
  // waits for nothing, so only a starved one counts the playlist's standstill.
  let segmentsMissed = 0;
  let newestSegment = -1;
  let movedOnAtUs = clock.nowMicros();

  hls.on(HlsJs.Events.LEVEL_LOADED, (_, { details }) => {
    on.duration(details.live ? liveDurationMs : Math.floor(details.totalduration * 1000));
    if (!details.live) return;
    on.livePlaylist(details.targetduration * 1000);
    const now = clock.nowMicros();
    if (details.endSN > newestSegment) {
      newestSegment = details.endSN;
      movedOnAtUs = now;
    } else if (
      starved(video) &&
      now - movedOnAtUs > Math.max(playlistStandstillUs, details.targetduration * 3e6)
    ) {
      fail("The channel's playlist has stopped moving on.");
    }
  });
  hls.on(HlsJs.Events.BUFFER_APPENDED, () => on.appended());
  hls.on(HlsJs.Events.FRAG_LOADED, () => (segmentsMissed = 0));
  hls.on(HlsJs.Events.ERROR, (_, data) => {
    const missed =
      data.details === HlsJs.ErrorDetails.FRAG_LOAD_ERROR ||
      data.details === HlsJs.ErrorDetails.FRAG_LOAD_TIMEOUT;
    if (missed) segmentsMissed++;
    // Anything else hls.js retries by itself.
    if (data.fatal || segmentsMissed >= deadAfterSegmentsMissed) fail(describeHlsError(data));
  });
  if (warm?.media !== video) hls.attachMedia(video);
  if (!warm) hls.loadSource(url);
  return hls;
}
