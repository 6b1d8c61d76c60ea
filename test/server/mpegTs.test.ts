/*
 * Checks that transport stream segments can be moved along the timeline and looped without a
 * break. Hand-built packets come first: the same builder writes both the input and the expected
 * result, so a retimed segment can be compared byte for byte. The committed media is then looped,
 * and neighbouring segments are compared at their edges, near sequence zero and at very large
 * sequence numbers.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseSegmentList, type MediaSegment } from "../../server/streams/mediaLibrary";
import { loopedSegments } from "../../server/streams/loopedSegments";
import { describeSegment, retimeSegment } from "../../server/streams/mpegTs";

// Fixture packets, written field by field as the standard lays them out.
interface FixturePacket {
  readonly pid: number;
  /**
   * Must be 0 to 15: it is OR-ed into the low four bits of a byte that also holds flags.
   */
  readonly counter: number;
  /**
   * The 90 kHz base alone; the extension is the same for every fixture packet.
   */
  readonly pcr?: number;
  /**
   * Its presence makes the packet start a PES, with the header written for it.
   */
  readonly pts?: number;
  readonly dts?: number;
  /** False for a packet that carries only an adaptation field. */
  readonly payload?: boolean;
}

/**
 * Needs nine bits, so it fills parts of both extension bytes (1 and 0x2b). Retiming must leave it
 * as it was.
 */
const pcrExtension = 299;

/**
 * Spreads 33 bits over five bytes as 3, 8, 7, 8 and 7, with a marker bit after the first, third
 * and last group. BigInt is needed because number shifts work on 32 bits. Prefix 2 with 133,200
 * gives 21 00 09 10 a1 in hex.
 */
function timestampBytes(prefix: number, value: number): number[] {
  const v = BigInt(value);
  return [
    (prefix << 4) | Number(((v >> 30n) & 7n) << 1n) | 1,
    Number((v >> 22n) & 0xffn),
    Number(((v >> 15n) & 0x7fn) << 1n) | 1,
    Number((v >> 7n) & 0xffn),
    Number((v & 0x7fn) << 1n) | 1,
  ];
}

/**
 * The upper 32 bits of the base fill four bytes; its lowest bit tops the fifth, followed by six
 * reserved ones and the extension's ninth bit. For the even base 63,000 the fifth byte is 0x7f.
 */
function pcrBytes(base: number): number[] {
  const v = BigInt(base);
  return [
    Number((v >> 25n) & 0xffn),
    Number((v >> 17n) & 0xffn),
    Number((v >> 9n) & 0xffn),
    Number((v >> 1n) & 0xffn),
    (Number(v & 1n) << 7) | 0x7e | (pcrExtension >> 8),
    pcrExtension & 0xff,
  ];
}

function tsPacket(p: FixturePacket): Buffer {
  // Filling with 0xff supplies the stuffing and the payload bytes that nothing below overwrites.
  const bytes = Buffer.alloc(188, 0xff);
  const payload = p.payload ?? true;
  const adaptation = p.pcr !== undefined || !payload;
  const pes = p.pts !== undefined;
  bytes.set([0x47, (pes ? 0x40 : 0) | (p.pid >> 8), p.pid & 0xff], 0);
  // The control bits are 1 for payload, 2 for an adaptation field and 3 for both.
  bytes[3] = (((adaptation ? 2 : 0) | (payload ? 1 : 0)) << 4) | p.counter;
  let at = 4;
  if (adaptation) {
    // Seven is the flags byte plus six PCR bytes, so the payload starts at byte 12. Without
    // payload, 183 fills the packet to its 188th byte.
    const length = payload ? 7 : 183;
    bytes.set([length, p.pcr === undefined ? 0 : 0x10], 4);
    if (p.pcr !== undefined) bytes.set(pcrBytes(p.pcr), 6);
    at = 5 + length;
  }
  if (p.pts !== undefined) {
    const both = p.dts !== undefined;
    bytes.set(
      [0, 0, 1, p.pid === 256 ? 0xe0 : 0xc0, 0, 0, 0x80, both ? 0xc0 : 0x80, both ? 10 : 5],
      at,
    );
    // The fixed PES header takes nine bytes, and a DTS follows five bytes after the PTS.
    bytes.set(timestampBytes(both ? 3 : 2, p.pts), at + 9);
    if (p.dts !== undefined) bytes.set(timestampBytes(1, p.dts), at + 14);
  }
  return bytes;
}

const segmentOf = (packets: readonly FixturePacket[]) => Buffer.concat(packets.map(tsPacket));

describe("moving a segment along the timeline", () => {
  const wrap = 2 ** 33;
  // A PAT, a video PES with a PCR, its continuation, an adaptation-only packet, audio.
  const packets = (t: number, cc: { pat: number; video: number; audio: number }) => [
    { pid: 0, counter: cc.pat },
    {
      pid: 256,
      counter: cc.video,
      pcr: (63_000 + t) % wrap,
      pts: (133_200 + t) % wrap,
      dts: (129_600 + t) % wrap,
    },
    { pid: 256, counter: (cc.video + 1) % 16 },
    { pid: 256, counter: 9, payload: false },
    { pid: 256, counter: (cc.video + 2) % 16 },
    { pid: 257, counter: cc.audio, pts: (131_280 + t) % wrap },
  ];

  // In the last case the video PTS wraps to 33,200 while the PCR stays 37,000 ticks below the
  // wrap, so each field has to wrap by itself.
  it.each([
    ["by nothing", 0],
    ["by a loop of 8 s", 720_000],
    ["past the 33-bit wrap", wrap - 100_000],
  ])("%s: every PCR, PTS and DTS moves and counters run on from the given ones", (_, ticks) => {
    const committed = segmentOf(packets(0, { pat: 0, video: 0, audio: 0 }));
    // Holds the counter that the next payload packet of a PID gets: PID 256 runs 14, 15, 0.
    const counters = new Map([
      [0, 5],
      [256, 14],
      [257, 3],
    ]);
    const moved = retimeSegment(committed, ticks, counters);
    // Byte for byte what a muxer would have written there; the packet without payload
    // keeps its counter, the video's wrap past 15.
    expect(moved.equals(segmentOf(packets(ticks, { pat: 5, video: 14, audio: 3 })))).toBe(true);
    // The input must stay untouched, since a loop uses the same bytes again on later passes.
    expect(committed.equals(segmentOf(packets(0, { pat: 0, video: 0, audio: 0 })))).toBe(true);
  });

  it("takes no bytes that are not whole packets", () => {
    const committed = segmentOf(packets(0, { pat: 0, video: 0, audio: 0 }));
    // Dropping one byte leaves 1127, which is not a multiple of 188.
    expect(() => retimeSegment(committed.subarray(1), 0, new Map())).toThrow();
  });
});

const mediaDir = fileURLToPath(new URL("../../server/media/", import.meta.url));

async function committedStream(key: string): Promise<MediaSegment[]> {
  const list = parseSegmentList(await readFile(`${mediaDir}${key}/segments.m3u8`, "utf8"));
  // Promise.all keeps the list's order, on which the index by sequence number depends.
  return Promise.all(
    list.map(async ({ durationMs, file }) => ({
      durationMs,
      bytes: await readFile(`${mediaDir}${key}/${file}`),
    })),
  );
}

/** Per PID: the first and last continuity counter, the first PTS and the first PCR. */
function edges(segment: Buffer) {
  const byPid = new Map<number, { first: number; last: number; pts?: number; pcr?: number }>();
  for (const p of describeSegment(segment)) {
    if (p.counter === null) continue;
    const e = byPid.get(p.pid) ?? { first: p.counter, last: p.counter };
    e.last = p.counter;
    // Assigns only while nothing is stored, so the first timestamp of the PID stays.
    e.pts ??= p.timestamps[0];
    e.pcr ??= p.pcr ?? undefined;
    byPid.set(p.pid, e);
  }
  return byPid;
}

describe.each(["live/news", "live/sports/360p"])("the looped segments of %s", (key) => {
  // Around the clock's zero, and around today's sequence numbers (2-s segments).
  const seams = [3, 4 * 220_000_000 + 3];

  it.each(seams)("follow on across the seam after sequence %i", async (seam) => {
    const segments = await committedStream(key);
    const segmentAt = loopedSegments(segments);
    // Compares five neighbouring pairs, with the seam in the middle: for seam 3, from 1 and 2 up
    // to 5 and 6.
    for (let sequence = seam - 2; sequence < seam + 3; sequence++) {
      const [here, next] = [edges(segmentAt(sequence)), edges(segmentAt(sequence + 1))];
      // There are 90 ticks to a millisecond, so 2000 ms is 180,000 ticks.
      const step = segments[sequence % segments.length]!.durationMs * 90;
      for (const [pid, e] of here) {
        const after = next.get(pid)!;
        expect(after.first, `PID ${pid} after ${sequence}`).toBe((e.last + 1) % 16);
        // Each segment starts one segment's length after the one before, modulo 33 bits.
        if (e.pts !== undefined && pid === 256) {
          // Adding 2 ** 33 first keeps the difference positive when the later value has wrapped,
          // as % keeps the sign in JavaScript.
          expect((after.pts! - e.pts + 2 ** 33) % 2 ** 33).toBe(step);
          expect((after.pcr! - e.pcr! + 2 ** 33) % 2 ** 33).toBe(step);
        }
      }
    }
  });

  it("plays the committed bytes on the first pass", async () => {
    const segments = await committedStream(key);
    const segmentAt = loopedSegments(segments);
    segments.forEach((s, i) => expect(segmentAt(i).equals(s.bytes)).toBe(true));
  });
});
