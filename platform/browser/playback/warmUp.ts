import type Hls from "hls.js";
import { isWebUrl } from "../webUrl";
import { loadHls } from "./hlsSupport";
import { createHls } from "./hlsPlayer";
import { takeVideoElement } from "./mediaElement";
import { kindByAddress } from "./streamKind";

/** A stream made ready ahead of its player; `dispose` lets it go unless a player took it. */
export interface WarmHold {
  readonly url: string;
  dispose(): void;
}

/** What a player takes over: hls.js with the stream loaded, and the element it feeds, if any. */
export interface WarmStream {
  readonly hls: Hls;
  video: HTMLVideoElement | null;
}

interface Warm extends WarmHold {
  stream: WarmStream | null;
  /** Something went wrong while warming: the player starts afresh and meets it itself. */
  spoiled: boolean;
}

/** The one stream held warm; a new warm-up lets the one before go. */
let held: Warm | null = null;

function letGo(warm: Warm): void {
  if (held === warm) held = null;
  // hls.js empties the element it fed; an element never shown needs nothing more.
  warm.stream?.hls.destroy();
  warm.stream = null;
}

/**
 * Gets the HLS stream at `url` ready to show: the engine's code, a connection to its
 * host, its playlist and its first segment, in an hls.js player with no media, which
 * takes no decoder (one may be busy with the channel on screen). Streams the engine does
 * not play through hls.js are not warmed.
 */
export function warmUp(url: string): WarmHold {
  if (held) letGo(held);
  const warm: Warm = {
    url,
    stream: null,
    spoiled: false,
    dispose: () => letGo(warm),
  };
  held = warm;
  loadHls().then(
    (HlsJs) => {
      if (held !== warm || !HlsJs || !isWebUrl(url) || kindByAddress(url) !== "hls") return;
      // Without media, hls.js loads the first segment only, and holds it for the media.
      const hls = createHls(HlsJs);
      hls.on(HlsJs.Events.ERROR, () => (warm.spoiled = true));
      hls.loadSource(url);
      warm.stream = { hls, video: null };
    },
    () => undefined, // the engine's set-up asks again
  );
  return warm;
}

/**
 * Call in the tap that opens a player on `url`, after `unlockPlayback`: the stream held
 * for it starts feeding the element the player will take, while the screen changes.
 */
export function attachWarm(url: string): void {
  const stream = held?.url === url && !held.spoiled ? held.stream : null;
  if (!stream || stream.video) return;
  stream.video = takeVideoElement();
  stream.hls.attachMedia(stream.video);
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
