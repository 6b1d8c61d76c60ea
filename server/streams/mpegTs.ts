/**
 * Just enough of MPEG-TS (ISO/IEC 13818-1) to move a segment along the timeline: the
 * clock references in adaptation fields, the timestamps in PES headers, and the
 * continuity counters of the packet headers.
 */

const packetSize = 188;
const syncByte = 0x47;
const nullPid = 0x1fff;
/** Timestamps and the PCR base count 90 kHz ticks in 33 bits. */
export const timestampModulus = 2 ** 33;

interface Packet {
  readonly offset: number;
  readonly pid: number;
  readonly payloadStart: boolean;
  /** Where the payload begins in the segment, or -1 without one. */
  readonly payload: number;
  /** Where the PCR is, or -1 without one. */
  readonly pcr: number;
}

function packets(segment: Buffer): Packet[] {
  if (segment.length % packetSize !== 0) throw new Error("not whole MPEG-TS packets");
  const list: Packet[] = [];
  for (let offset = 0; offset < segment.length; offset += packetSize) {
    if (segment[offset] !== syncByte) throw new Error(`no sync byte at ${offset}`);
    const b1 = segment[offset + 1]!;
    const b3 = segment[offset + 3]!;
    const control = (b3 >> 4) & 3;
    let payload = offset + 4;
    let pcr = -1;
    if (control & 2) {
      const length = segment[offset + 4]!;
      if (length > 0 && segment[offset + 5]! & 0x10) pcr = offset + 6;
      payload += 1 + length;
    }
    list.push({
      offset,
      pid: ((b1 & 0x1f) << 8) | segment[offset + 2]!,
      payloadStart: (b1 & 0x40) !== 0,
      payload: control & 1 && payload < offset + packetSize ? payload : -1,
      pcr,
    });
  }
  return list;
}

const shifted = (value: number, ticks: number) =>
  (((value + ticks) % timestampModulus) + timestampModulus) % timestampModulus;

/** A PTS or DTS: 33 bits spread over 5 bytes with marker bits. */
function readTimestamp(bytes: Buffer, at: number): number {
  return (
    ((bytes[at]! >> 1) & 7) * 2 ** 30 +
    (bytes[at + 1]! << 22) +
    ((bytes[at + 2]! >> 1) << 15) +
    (bytes[at + 3]! << 7) +
    (bytes[at + 4]! >> 1)
  );
}

function writeTimestamp(bytes: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30);
  const low = value % 2 ** 30;
  bytes[at] = (bytes[at]! & 0xf0) | (high << 1) | 1;
  bytes[at + 1] = (low >> 22) & 0xff;
  bytes[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  bytes[at + 3] = (low >> 7) & 0xff;
  bytes[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** The PCR's 33-bit base; its 9-bit extension stays as it is. */
function readPcrBase(bytes: Buffer, at: number): number {
  return bytes.readUInt32BE(at) * 2 + (bytes[at + 4]! >> 7);
}

function writePcrBase(bytes: Buffer, at: number, base: number): void {
  bytes.writeUInt32BE(Math.floor(base / 2), at);
  bytes[at + 4] = ((base % 2) << 7) | (bytes[at + 4]! & 0x7f);
}

/** Where a PES packet's PTS and DTS are, if the payload starts one. */
function pesTimestamps(segment: Buffer, packet: Packet): number[] {
  const at = packet.payload;
  if (!packet.payloadStart || at < 0 || at + 14 > packet.offset + packetSize) return [];
  if (segment[at] !== 0 || segment[at + 1] !== 0 || segment[at + 2] !== 1) return [];
  const flags = segment[at + 7]! >> 6;
  if (flags === 2) return [at + 9];
  if (flags === 3) return [at + 9, at + 14];
  return [];
}

/** Packets that carry a payload, by PID: each steps its PID's continuity counter once. */
export function payloadPackets(segment: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (const p of packets(segment)) {
    if (p.payload >= 0 && p.pid !== nullPid) counts.set(p.pid, (counts.get(p.pid) ?? 0) + 1);
  }
  return counts;
}

/**
 * A copy of `segment` with every PCR, PTS and DTS moved on by `ticks` (90 kHz, modulo
 * 2^33) and the continuity counters of each PID numbered on from `counters` (that PID's
 * first payload packet gets its value). PES packets carry no CRC to mend.
 */
export function retimeSegment(
  segment: Buffer,
  ticks: number,
  counters: ReadonlyMap<number, number>,
): Buffer {
  const out = Buffer.from(segment);
  const next = new Map(counters);
  for (const p of packets(out)) {
    if (p.pcr >= 0) writePcrBase(out, p.pcr, shifted(readPcrBase(out, p.pcr), ticks));
    for (const at of pesTimestamps(out, p)) {
      writeTimestamp(out, at, shifted(readTimestamp(out, at), ticks));
    }
    if (p.payload >= 0 && p.pid !== nullPid) {
      const counter = (next.get(p.pid) ?? 0) & 0x0f;
      out[p.offset + 3] = (out[p.offset + 3]! & 0xf0) | counter;
      next.set(p.pid, counter + 1);
    }
  }
  return out;
}

/** Facts of a segment, for checking a rewrite: timestamps and counters in packet order. */
export function describeSegment(segment: Buffer): {
  pid: number;
  counter: number | null;
  pcr: number | null;
  timestamps: number[];
}[] {
  return packets(segment).map((p) => ({
    pid: p.pid,
    counter: p.payload >= 0 ? segment[p.offset + 3]! & 0x0f : null,
    pcr: p.pcr >= 0 ? readPcrBase(segment, p.pcr) : null,
    timestamps: pesTimestamps(segment, p).map((at) => readTimestamp(segment, at)),
  }));
}
