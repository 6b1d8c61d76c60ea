import type Hls from "hls.js";
import { isWebUrl } from "../webUrl";
import { clock } from "../clock";
import { loadHls, type HlsClass } from "./hlsSupport";
import { createHls } from "./hlsPlayer";
import { playedInGesture, takeVideoElement } from "./mediaElement";
import { kindByAddress } from "./streamKind";

/** A stream made ready ahead of its player; `dispose` lets it go unless a player took it. */
export interface WarmHold {
  readonly url: string;
  dispose(): void;
}

/** What a player takes over: hls.js with the stream loaded, and the element it feeds, if any. */
export interface WarmStream {
  readonly hls: Hls;
  readonly video: HTMLVideoElement | null;
}

export interface WarmOptions {
  /**
   * Feeds an element, never shown, up to its first picture, so that a press only has to
   * show it. Only where no channel plays: the element takes a decoder.
   */
  readonly picture?: boolean;
}

interface Warm extends WarmHold {
  stream: WarmStream | null;
  /** Something went wrong while warming: the player starts afresh and meets it itself. */
  spoiled: boolean;
  /** The user pressed to play it: it loads on from then. */
  pressed: boolean;
  /** When the element's first picture came, in microseconds; null before. */
  pictureAtUs: number | null;
  /** The live playlist's target segment duration; null for a stream that is not live. */
  liveSegmentUs: number | null;
}

/**
 * A live picture older than this many segment durations would start the channel further
 * behind its live edge than the player itself lets pass unremarked.
 */
const freshSegments = 3;

/** The one stream held warm; a new warm-up lets the one before go. */
let held: Warm | null = null;

function letGo(warm: Warm): void {
  if (held === warm) held = null;
  // hls.js empties the element it fed; an element never shown needs nothing more.
  warm.stream?.hls.destroy();
  warm.stream = null;
}

function feedPicture(HlsJs: HlsClass, hls: Hls, warm: Warm): HTMLVideoElement {
  const video = takeVideoElement();
  // The first segment, and no more, until the press: the playlist still moves on.
  const pause = () => {
    hls.off(HlsJs.Events.FRAG_LOADING, pause);
    if (!warm.pressed) hls.pauseBuffering();
  };
  hls.on(HlsJs.Events.FRAG_LOADING, pause);
  hls.on(HlsJs.Events.LEVEL_LOADED, (_, { details }) => {
    warm.liveSegmentUs = details.live ? details.targetduration * 1e6 : null;
  });
  video.addEventListener("loadeddata", () => (warm.pictureAtUs = clock.nowMicros()), {
    once: true,
  });
  video.addEventListener("error", () => (warm.spoiled = true), { once: true });
  hls.attachMedia(video);
  return video;
}

/**
 * Gets the HLS stream at `url` ready to show: the engine's code, a connection to its
 * host, its playlist and its first segment, in an hls.js player with no media (it takes
 * no decoder: one may be busy with the channel on screen), or with `picture`, decoded
 * into an element of its own. Streams the engine does not play through hls.js are not
 * warmed.
 */
export function warmUp(url: string, { picture = false }: WarmOptions = {}): WarmHold {
  if (held) letGo(held);
  const warm: Warm = {
    url,
    stream: null,
    spoiled: false,
    pressed: false,
    pictureAtUs: null,
    liveSegmentUs: null,
    dispose: () => letGo(warm),
  };
  held = warm;
  loadHls().then(
    (HlsJs) => {
      if (held !== warm || !HlsJs || !isWebUrl(url) || kindByAddress(url) !== "hls") return;
      // Without media, hls.js loads the first segment only, and holds it for the media.
      const hls = createHls(HlsJs);
      hls.on(HlsJs.Events.ERROR, () => (warm.spoiled = true));
      const video = picture ? feedPicture(HlsJs, hls, warm) : null;
      hls.loadSource(url);
      warm.stream = { hls, video };
    },
    () => undefined, // the engine's set-up asks again
  );
  return warm;
}

function stale(warm: Warm): boolean {
  const { pictureAtUs, liveSegmentUs } = warm;
  if (pictureAtUs === null || liveSegmentUs === null) return false;
  return clock.nowMicros() - pictureAtUs > freshSegments * liveSegmentUs;
}

/**
 * Call in the tap that opens a player on `url`: the element warmed for it is played within
 * the gesture, which lets it play with sound later, and loads on. False when there is
 * none: the caller unlocks an element for the player (`unlockPlayback`). A picture too old
 * for a live start is let go, and the player starts afresh.
 */
export function playWarm(url: string): boolean {
  const warm = held;
  if (warm?.url !== url) return false;
  warm.pressed = true;
  const stream = warm.spoiled ? null : warm.stream;
  if (!stream?.video || stale(warm)) {
    if (warm.stream?.video) letGo(warm);
    return false;
  }
  stream.hls.resumeBuffering();
  playedInGesture(stream.video);
  return true;
}

/** The stream held warm for `url`, handed over to the caller; null when there is none. */
export function takeWarm(url: string): WarmStream | null {
  const warm = held;
  if (warm?.url !== url) return null;
  const stream = warm.spoiled ? null : warm.stream;
  if (stream) {
    held = null;
    warm.stream = null;
  } else {
    letGo(warm);
  }
  return stream;
}
