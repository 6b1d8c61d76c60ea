/** One segment line of a media playlist. */
export interface PlaylistEntry {
  readonly uri: string;
  readonly durationMs: number;
  /** Wall-clock start, for live streams. */
  readonly programDateTimeMs?: number;
}

export interface MediaPlaylist {
  readonly targetDurationMs: number;
  readonly mediaSequence: number;
  readonly entries: readonly PlaylistEntry[];
  /** An on-demand playlist: typed VOD and closed with EXT-X-ENDLIST. */
  readonly ended: boolean;
}

/** Writes a version 3 media playlist. */
export function renderMediaPlaylist(playlist: MediaPlaylist): string {
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${Math.ceil(playlist.targetDurationMs / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${playlist.mediaSequence}`,
  ];
  if (playlist.ended) lines.push("#EXT-X-PLAYLIST-TYPE:VOD");
  lines.push("#EXT-X-INDEPENDENT-SEGMENTS");
  for (const entry of playlist.entries) {
    if (entry.programDateTimeMs !== undefined) {
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(entry.programDateTimeMs).toISOString()}`);
    }
    lines.push(`#EXTINF:${(entry.durationMs / 1000).toFixed(3)},`, entry.uri);
  }
  if (playlist.ended) lines.push("#EXT-X-ENDLIST");
  return lines.join("\n") + "\n";
}
