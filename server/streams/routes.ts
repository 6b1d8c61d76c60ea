/*
 * Answers playlist and segment requests from media sets held in memory. streamRoute returns a
 * route that strips an optional fault prefix and claims live and vod paths; answer then splits the
 * path into a stream key and a file name and sends a playlist or a segment. For live streams both
 * sides work out the newest segment from the same clock and durations, so nothing has to advance
 * the stream between requests. The retimed segments, last playlists and frozen times are kept for
 * the life of the route and shared by its requests.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendContent, sendStatus, sharedContent } from "../content";
import type { Route } from "../route";
import {
  garbageLike,
  isFaultKind,
  slowSegmentGapMs,
  slowSegmentParts,
  type FaultKind,
} from "./faults";
import { liveWindow, newestSequence } from "./liveWindow";
import { loopedSegments } from "./loopedSegments";
import type { MediaLibrary, MediaStream } from "./mediaLibrary";
import { renderMediaPlaylist, type PlaylistEntry } from "./mediaPlaylist";

export interface StreamRouteOptions {
  /** Wall-clock milliseconds; live windows follow it. */
  readonly clock: () => number;
  /** Whether `/fault/...` paths are answered. */
  readonly faults: boolean;
}

const playlistType = "application/vnd.apple.mpegurl";
const segmentType = "video/mp2t";
const windowSize = 6;
/**
 * One spelling per number: "7.ts" matches, "07.ts" does not. At most 15 digits keeps the value
 * below 2^53, so Number() is exact.
 */
const segmentName = /^(0|[1-9]\d{0,14})\.ts$/;

/**
 * A stream's media playlist also answers at addresses without .m3u8, as operators' feeds
 * have them (`playlist.php?id=1`, `index?token=x`), one with a playlist type and one with
 * a type that says nothing.
 */
const playlistAliases: ReadonlyMap<string, string> = new Map([
  ["playlist.php", "application/x-mpegURL"],
  ["index", "text/plain; charset=utf-8"],
]);

/** Sends `bytes` in parts, far apart; stops when the client goes away. */
function trickle(res: ServerResponse, bytes: Buffer): void {
  // Rounding up keeps the number of parts within slowSegmentParts: 1881 bytes go as seven parts of
  // 236 and one of 229, the first after 600 ms and the last after 4.8 s.
  const size = Math.ceil(bytes.length / slowSegmentParts);
  let sent = 0;
  const timer = setInterval(() => {
    res.write(bytes.subarray(sent, sent + size));
    sent += size;
    if (sent >= bytes.length) {
      clearInterval(timer);
      res.end();
    }
  }, slowSegmentGapMs);
  // Without this the timer would go on writing to a response whose client has left.
  res.on("close", () => clearInterval(timer));
}

/** Routes `/live/...`, `/vod/...` and, for tests, `/fault/<kind>/live|vod/...`. */
export function streamRoute(library: MediaLibrary, options: StreamRouteOptions): Route {
  // A frozen playlist stays as it was when it was first asked for.
  const frozenAt = new Map<string, number>();
  // Only live streams get an entry, and segmentBytes takes a missing one to mean on demand.
  const loops = new Map(
    [...library.streams]
      .filter(([, stream]) => stream.live)
      .map(([key, stream]) => [key, loopedSegments(stream.segments)]),
  );
  // Every viewer of a channel asks for the same few newest segments: each is retimed once
  // and the one copy sent to all.
  const recent = new Map<string, Buffer>();
  const recentMax = 8 * loops.size;

  function mediaPlaylist(key: string, stream: MediaStream, fault: FaultKind | undefined): string {
    const durations = stream.segments.map((s) => s.durationMs);
    // Taken over the whole loop, not the listed window, so the value stays put while the window
    // slides.
    const targetDurationMs = Math.max(...durations);
    const empty = fault === "empty-playlist";
    if (!stream.live) {
      return renderMediaPlaylist({
        targetDurationMs,
        mediaSequence: 0,
        entries: empty ? [] : durations.map((durationMs, i) => ({ uri: `${i}.ts`, durationMs })),
        ended: true,
      });
    }
    // A frozen playlist replaces only this reading of the clock; segment requests go on by the
    // real one, so what the old window lists can still be fetched.
    let now = options.clock();
    if (fault === "frozen-playlist") {
      now = frozenAt.get(key) ?? now;
      frozenAt.set(key, now);
    }
    // With segment 20 the newest, six entries run from 15 to 20. Before the first segment has
    // ended the newest is -1 and the list is empty.
    const window = liveWindow(durations, now, windowSize);
    const entries: PlaylistEntry[] = window.entries.map((e) => ({
      uri: `${e.sequence}.ts`,
      durationMs: e.durationMs,
      programDateTimeMs: e.startMs,
    }));
    return renderMediaPlaylist({
      targetDurationMs,
      mediaSequence: window.mediaSequence,
      entries: empty ? [] : entries,
      ended: false,
    });
  }

  function segmentBytes(key: string, stream: MediaStream, sequence: number): Buffer | undefined {
    const { segments } = stream;
    const loop = loops.get(key);
    // On demand the number is a plain index, and one past the end gives undefined, hence a 404.
    if (!loop) return segments[sequence]?.bytes;
    const recorded = newestSequence(
      segments.map((s) => s.durationMs),
      options.clock(),
    );
    // Only the upper end is checked, so segments that have left the window still play. With three
    // segments of 2000 ms, at 7000 ms the newest is 2; number 3 is refused until 8000 ms.
    if (sequence > recorded) return undefined;
    const id = `${key}/${sequence}`;
    const bytes = recent.get(id) ?? loop(sequence);
    // A Map keeps insertion order, so putting the entry back at the end leaves the least recently
    // used one first. A call adds at most one entry, so dropping one is enough to hold the limit.
    recent.delete(id);
    recent.set(id, bytes);
    if (recent.size > recentMax) recent.delete(recent.keys().next().value!);
    return bytes;
  }

  // A window stays the same for a segment's length: one body, compressed once, for every
  // viewer's reload of it.
  const lastPlaylists = new Map<string, { text: string; bytes: Buffer }>();

  function playlistBody(key: string, file: string, fault: FaultKind | undefined) {
    if (file === "master.m3u8") return library.masters.get(key);
    const stream = library.streams.get(key);
    if (file !== "index.m3u8" || stream === undefined) return undefined;
    const text = mediaPlaylist(key, stream, fault);
    // The fault is part of the id so that an empty or frozen playlist and the normal one don't
    // keep displacing each other.
    const id = `${fault ?? ""} ${key}`;
    const last = lastPlaylists.get(id);
    if (last?.text === text) return last.bytes;
    const bytes = Buffer.from(text);
    lastPlaylists.set(id, { text, bytes });
    return bytes;
  }

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    path: readonly string[],
    fault: FaultKind | undefined,
  ): Promise<void> {
    // "live/sports/360p/index.m3u8" gives the key "live/sports/360p", the form the library is
    // keyed by; a fault prefix is already gone here.
    const file = path[path.length - 1] ?? "";
    const key = path.slice(0, -1).join("/");
    const alias = playlistAliases.get(file);
    if (file.endsWith(".m3u8") || alias) {
      const body = playlistBody(key, alias ? "index.m3u8" : file, fault);
      // An unknown playlist is a 404 whatever the fault. For playlist-stall no branch runs, which
      // leaves the request open without even a status line.
      if (body === undefined || fault === "playlist-404") sendStatus(res, 404);
      else if (fault === "playlist-500") sendStatus(res, 500);
      else if (fault !== "playlist-stall") {
        const type = alias ?? playlistType;
        await sendContent(req, res, { type, cacheControl: "no-cache", body });
      }
      return;
    }
    const stream = library.streams.get(key);
    const sequence = segmentName.exec(file)?.[1];
    const bytes =
      stream === undefined || sequence === undefined
        ? undefined
        : segmentBytes(key, stream, Number(sequence));
    if (bytes === undefined) {
      sendStatus(res, 404);
      return;
    }
    const half = bytes.subarray(0, Math.floor(bytes.length / 2));
    // The length is that of the whole segment even where only half is sent, so the client can tell
    // that bytes are still due.
    const head = { "Content-Type": segmentType, "Content-Length": bytes.length };
    switch (fault) {
      case "segment-404":
      case "segment-500":
        sendStatus(res, fault === "segment-404" ? 404 : 500);
        return;
      case "stall-first-byte":
        return;
      case "stall-mid-segment":
        res.writeHead(200, head).write(half);
        return;
      case "slow-segment":
        res.writeHead(200, head);
        trickle(res, bytes);
        return;
      case "truncated-segment":
        // Destroying waits for the write's callback, so the half is handed on before the
        // connection breaks.
        res.writeHead(200, head).write(half, () => res.destroy());
        return;
      // Playlist faults also land here and leave segments as they are.
      default:
        await sendContent(req, res, {
          type: segmentType,
          cacheControl: "public, max-age=60",
          body: fault === "corrupt-segment" ? garbageLike(bytes) : bytes,
        });
    }
  }

  return (segments) => {
    let path = segments;
    let fault: FaultKind | undefined;
    // With faults switched off such a path fails the live/vod check below and is passed on.
    if (options.faults && path[0] === "fault") {
      const kind = path[1] ?? "";
      if (!isFaultKind(kind)) return sharedContent(undefined);
      fault = kind;
      // "fault/slow-segment/live/a/3.ts" goes on as "live/a/3.ts".
      path = path.slice(2);
    }
    if (path[0] !== "live" && path[0] !== "vod") {
      return fault === undefined ? undefined : sharedContent(undefined);
    }
    return { shared: true, handle: (req, res) => answer(req, res, path, fault) };
  };
}
