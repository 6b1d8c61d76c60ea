/** The browser's media session: the system's media notification, lock screen and media keys. */

export interface MediaSessionInfo {
  readonly title: string;
  /** The picture shown beside the title. */
  readonly artworkUrl: string;
}

export interface MediaSessionActions {
  play(): void;
  pause(): void;
  stop(): void;
}

export type SessionPlayback = "playing" | "paused" | "none";

export interface MediaSessionClaim {
  setPlayback(playback: SessionPlayback): void;
  /** Clears the session, unless a newer claim has taken it since. */
  dispose(): void;
}

const actionNames = ["play", "pause", "stop"] as const;

/** The claim that holds the page's one session. */
let holder: object | null = null;

function session(): MediaSession | null {
  return typeof navigator !== "undefined" && "mediaSession" in navigator
    ? navigator.mediaSession
    : null;
}

/**
 * Takes the page's media session for one player: its metadata, and the actions the
 * system's controls send. Where the browser has no media session, the claim does nothing.
 */
export function claimMediaSession(
  info: MediaSessionInfo,
  actions: MediaSessionActions,
): MediaSessionClaim {
  const media = session();
  const token = {};
  holder = token;
  if (media) {
    media.metadata =
      typeof MediaMetadata === "function"
        ? new MediaMetadata({ title: info.title, artwork: [{ src: info.artworkUrl }] })
        : null;
    for (const name of actionNames) {
      try {
        media.setActionHandler(name, () => actions[name]());
      } catch {
        // an action this browser does not know
      }
    }
  }
  return {
    setPlayback: (playback) => {
      if (media && holder === token) media.playbackState = playback;
    },
    dispose: () => {
      if (!media || holder !== token) return;
      holder = null;
      media.metadata = null;
      media.playbackState = "none";
      for (const name of actionNames) {
        try {
          media.setActionHandler(name, null);
        } catch {
          // as above
        }
      }
    },
  };
}
