import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";

/** One committed segment: its length in time and its bytes. */
export interface MediaSegment {
  readonly durationMs: number;
  readonly bytes: Buffer;
}

/** A committed set of segments: looped for live streams, played once for on-demand ones. */
export interface MediaStream {
  readonly live: boolean;
  readonly segments: readonly MediaSegment[];
}

/** Everything under the media folder, keyed by path below it such as "live/sports/360p". */
export interface MediaLibrary {
  readonly streams: ReadonlyMap<string, MediaStream>;
  readonly masters: ReadonlyMap<string, Buffer>;
}

/** The encoder's list of a set: EXTINF durations and the file names that follow them. */
export function parseSegmentList(text: string): { durationMs: number; file: string }[] {
  const entries: { durationMs: number; file: string }[] = [];
  let duration: number | undefined;
  for (const line of text.split(/\r?\n/).map((l) => l.trim())) {
    const extinf = /^#EXTINF:([0-9.]+)/.exec(line);
    if (extinf) {
      duration = Math.round(Number(extinf[1]) * 1000);
    } else if (line !== "" && !line.startsWith("#")) {
      if (duration === undefined || !/^[\w-]+\.mpegts$/.test(line) || duration <= 0) {
        throw new Error(`Unexpected entry in segment list: ${line}`);
      }
      entries.push({ durationMs: duration, file: line });
      duration = undefined;
    }
  }
  if (entries.length === 0) throw new Error("Segment list without segments");
  return entries;
}

async function readStream(dir: string, live: boolean): Promise<MediaStream> {
  const list = parseSegmentList(await readFile(join(dir, "segments.m3u8"), "utf8"));
  const segments = await Promise.all(
    list.map(async ({ durationMs, file }) => ({
      durationMs,
      bytes: await readFile(join(dir, file)),
    })),
  );
  return { live, segments };
}

/** Reads every set below `root`: `live/...` loops, `vod/...` ends; master playlists go as they are. */
export async function loadMediaLibrary(root: string): Promise<MediaLibrary> {
  const streams = new Map<string, MediaStream>();
  const masters = new Map<string, Buffer>();
  const visit = async (key: string, live: boolean): Promise<void> => {
    const dir = join(root, key);
    const entries = await readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      if (entry.isDirectory()) await visit(`${key}/${entry.name}`, live);
      else if (entry.name === "segments.m3u8") streams.set(key, await readStream(dir, live));
      else if (entry.name === "master.m3u8")
        masters.set(key, await readFile(join(dir, entry.name)));
    }
  };
  await visit("live", true);
  await visit("vod", false);
  return { streams, masters };
}
