/*
 * Checks the arithmetic that turns a clock reading and a loop of durations into a live playlist,
 * then the playlist text itself. Fixed tables pin exact windows for an even loop; the later groups
 * sweep uneven loops over many times and check rules that must hold at any moment. Everything here
 * is pure computation, with no server and no real clock.
 */
import { describe, expect, it } from "vitest";
import { liveWindow, newestSequence } from "../../server/streams/liveWindow";
import { renderMediaPlaylist } from "../../server/streams/mediaPlaylist";

/**
 * One pass lasts 8000 ms, so segment n ends at (n + 1) * 2000 ms.
 */
const loop = [2000, 2000, 2000, 2000];

describe("the live window over a loop of four 2-s segments", () => {
  // A segment counts once its end is reached: none at 1999 ms, segment 0 at 2000 ms. At 14,000 ms
  // seven have ended, 0 to 6, and a window of six drops 0, so it starts at 1.
  it.each([
    [0, 0, []],
    [1999, 0, []],
    [2000, 0, [0]],
    [8000, 0, [0, 1, 2, 3]],
    [10_500, 0, [0, 1, 2, 3, 4]],
    [12_000, 0, [0, 1, 2, 3, 4, 5]],
    [14_000, 1, [1, 2, 3, 4, 5, 6]],
    [20_000, 4, [4, 5, 6, 7, 8, 9]],
  ])("at %i ms it starts at %i", (now, first, seqs) => {
    const window = liveWindow(loop, now, 6);
    expect(window.mediaSequence).toBe(first);
    expect(window.entries.map((e) => e.sequence)).toEqual(seqs);
  });

  it("maps sequence numbers onto the committed segments with their wall-clock starts", () => {
    const window = liveWindow(loop, 20_000, 6);
    // Sequences 4 to 9 modulo 4 give these indexes, and sequence 4 starts one whole pass in, at
    // 8000 ms.
    expect(window.entries.map((e) => e.index)).toEqual([0, 1, 2, 3, 0, 1]);
    expect(window.entries.map((e) => e.startMs)).toEqual([8000, 10000, 12000, 14000, 16000, 18000]);
  });
});

describe("live windows over other loops", () => {
  // it.each spreads an inner array over the arguments, so the tests gather the durations again
  // with a rest parameter.
  const loops = [[2000], [1000, 2500, 700], [4000, 300, 300, 1200, 2000], [6000, 6000]];
  // Times near the clock's zero and near today's wall clock, stepped off any loop length.
  const times = [0, 1_766_000_000_000].flatMap((base) =>
    Array.from({ length: 150 }, (_, i) => base + i * 137),
  );

  it.each(loops)(
    "list the newest recorded segments back to back, each whole before now: %o",
    (...durations) => {
      for (const now of times) {
        for (const size of [1, 3, 6]) {
          const window = liveWindow(durations, now, size);
          const newest = newestSequence(durations, now);
          // Before the first segment has ended, newest must be -1, which makes the expected length
          // 0.
          expect(window.entries.length).toBe(Math.min(size, newest + 1));
          window.entries.forEach((entry, i) => {
            expect(entry.sequence).toBe(window.mediaSequence + i);
            expect(entry.durationMs).toBe(durations[entry.index]);
            expect(entry.startMs + entry.durationMs).toBeLessThanOrEqual(now);
            const next = window.entries[i + 1];
            if (next) expect(next.startMs).toBe(entry.startMs + entry.durationMs);
          });
          // The segment after the newest is still being recorded.
          const last = window.entries.at(-1);
          // With newest at -1 this picks the first duration; after the loop's last segment it
          // comes round to the first again.
          const following = durations[(newest + 1) % durations.length] ?? 0;
          if (last) expect(last.startMs + last.durationMs + following).toBeGreaterThan(now);
        }
      }
    },
  );

  it.each(loops)(
    "advance, and keep each segment's place and start across reloads: %o",
    (...durations) => {
      for (const now of times) {
        const before = liveWindow(durations, now, 6);
        // A reload 3001 ms later falls at another point within a segment, and for the short loops
        // it is more than a whole pass.
        const after = liveWindow(durations, now + 3001, 6);
        expect(after.mediaSequence).toBeGreaterThanOrEqual(before.mediaSequence);
        const later = new Map(after.entries.map((e) => [e.sequence, e]));
        for (const entry of before.entries) {
          expect(entry.index).toBe(entry.sequence % durations.length);
          // Entries that have slid out of the window are skipped; those in both windows must be
          // equal in every field.
          if (later.has(entry.sequence)) expect(later.get(entry.sequence)).toEqual(entry);
        }
      }
    },
  );
});

describe("media playlist text", () => {
  it("writes a live window with its tags", () => {
    const text = renderMediaPlaylist({
      targetDurationMs: 2000,
      mediaSequence: 7,
      entries: [
        { uri: "7.ts", durationMs: 2000, programDateTimeMs: 14_000 },
        { uri: "8.ts", durationMs: 1500, programDateTimeMs: 16_000 },
      ],
      ended: false,
    });
    // The whole text is compared, so tag order counts as well. The empty last item gives the final
    // newline.
    expect(text).toBe(
      [
        "#EXTM3U",
        "#EXT-X-VERSION:3",
        "#EXT-X-TARGETDURATION:2",
        "#EXT-X-MEDIA-SEQUENCE:7",
        "#EXT-X-INDEPENDENT-SEGMENTS",
        "#EXT-X-PROGRAM-DATE-TIME:1970-01-01T00:00:14.000Z",
        "#EXTINF:2.000,",
        "7.ts",
        "#EXT-X-PROGRAM-DATE-TIME:1970-01-01T00:00:16.000Z",
        "#EXTINF:1.500,",
        "8.ts",
        "",
      ].join("\n"),
    );
  });

  it("rounds the target duration up and closes an on-demand list", () => {
    const text = renderMediaPlaylist({
      targetDurationMs: 2040,
      mediaSequence: 0,
      entries: [{ uri: "0.ts", durationMs: 2040 }],
      ended: true,
    });
    // 2040 ms is 2.04 s, which becomes 3 whole seconds.
    expect(text).toContain("#EXT-X-TARGETDURATION:3\n");
    expect(text).toContain("#EXT-X-PLAYLIST-TYPE:VOD\n");
    expect(text.endsWith("0.ts\n#EXT-X-ENDLIST\n")).toBe(true);
    // The entry has no programDateTimeMs, so no date tag may be written.
    expect(text).not.toContain("PROGRAM-DATE-TIME");
  });
});
