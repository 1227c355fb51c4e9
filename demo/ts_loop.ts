// Loops a short MPEG-TS file as an endless live stream: every pass is shifted in time by the file's
// duration (PTS/DTS/PCR) and its continuity counters continue where the previous pass ended, so a
// player sees one continuous transport stream.

export const TS_PACKET_SIZE = 188;
const SYNC_BYTE = 0x47;
/** PTS, DTS and the PCR base are 33-bit counters at 90 kHz. */
const TIMESTAMP_MODULO = 2 ** 33;

/** PMT stream types of the video the loop can carry: MPEG-1/2 video, H.264, HEVC. */
export const VIDEO_STREAM_TYPES: ReadonlySet<number> = new Set([0x01, 0x02, 0x1b, 0x24]);
/** PMT stream types of the sound: MPEG-1/2 audio (MP2, MP3), AAC (ADTS, LATM), AC-3, E-AC-3. */
export const AUDIO_STREAM_TYPES: ReadonlySet<number> = new Set([0x03, 0x04, 0x0f, 0x11, 0x81, 0x87]);

/** One packet of the file, with where its rewritable fields sit. */
interface PacketInfo {
  pid: number;
  /** Byte offset of the PCR within the packet, or -1. */
  pcrAt: number;
  /** Byte offsets of the PES PTS and DTS fields, or -1. */
  ptsAt: number;
  dtsAt: number;
  /** True when the packet carries a payload (its continuity counter advances). */
  hasPayload: boolean;
  /** Media time of the packet in 90 kHz ticks, from the last PCR seen. */
  time: number;
}

/** A run of packets sent together; `due` is its media time in ms from the start of a pass. */
export interface LoopChunk {
  start: number;
  end: number;
  dueMs: number;
}

export interface TsLoop {
  /** The file's packets that take part in the loop, concatenated. */
  readonly data: Buffer;
  /** Duration of one pass in 90 kHz ticks (and ms). */
  readonly durationTicks: number;
  readonly durationMs: number;
  readonly chunks: readonly LoopChunk[];
  readonly videoPid: number;
  readonly audioPid: number;
  /** PMT stream types of the looped video and audio (-1 when there is no audio). */
  readonly videoStreamType: number;
  readonly audioStreamType: number;
  /** The bytes of pass `pass` (0 = the file as it is) between two packet-aligned offsets. */
  slice(pass: number, start: number, end: number): Buffer;
}

export function readTimestamp(buf: Buffer, at: number): number {
  return (
    (buf[at] >> 1) * 2 ** 30 +
    ((buf[at + 1] << 7) | (buf[at + 2] >> 1)) * 2 ** 15 +
    ((buf[at + 3] << 7) | (buf[at + 4] >> 1))
  );
}

function writeTimestamp(buf: Buffer, at: number, value: number): void {
  // Keeps the 4-bit prefix ('0010', '0011' or '0001') and the marker bits.
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const mid = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  buf[at] = (buf[at] & 0xf0) | (high << 1) | 1;
  buf[at + 1] = mid >> 7;
  buf[at + 2] = ((mid & 0x7f) << 1) | 1;
  buf[at + 3] = low >> 7;
  buf[at + 4] = ((low & 0x7f) << 1) | 1;
}

export function readPcrBase(buf: Buffer, at: number): number {
  return (
    buf[at] * 2 ** 25 + buf[at + 1] * 2 ** 17 + buf[at + 2] * 2 ** 9 + buf[at + 3] * 2 + (buf[at + 4] >> 7)
  );
}

function writePcrBase(buf: Buffer, at: number, value: number): void {
  buf[at] = Math.floor(value / 2 ** 25) & 0xff;
  buf[at + 1] = Math.floor(value / 2 ** 17) & 0xff;
  buf[at + 2] = Math.floor(value / 2 ** 9) & 0xff;
  buf[at + 3] = Math.floor(value / 2) & 0xff;
  buf[at + 4] = (buf[at + 4] & 0x7f) | ((value & 1) << 7);
}

/** Offset of the payload within the packet, or -1 when it has none. */
function payloadOffset(buf: Buffer, at: number): number {
  const afc = (buf[at + 3] >> 4) & 0x03;
  if (afc === 0x01) return at + 4;
  if (afc === 0x03) return at + 5 + buf[at + 4];
  return -1;
}

/** Offset of the PCR, or -1. */
function pcrOffset(buf: Buffer, at: number): number {
  const afc = (buf[at + 3] >> 4) & 0x03;
  if (afc !== 0x02 && afc !== 0x03) return -1;
  if (buf[at + 4] === 0) return -1;
  return buf[at + 5] & 0x10 ? at + 6 : -1;
}

interface PmtStreams {
  video: number;
  audio: number;
  videoType: number;
  audioType: number;
}

/** The first video and audio elementary streams of a PMT section that starts in this packet. */
function readPmt(buf: Buffer, payload: number): PmtStreams {
  const section = payload + 1 + buf[payload];
  const sectionLength = ((buf[section + 1] & 0x0f) << 8) | buf[section + 2];
  const programInfoLength = ((buf[section + 10] & 0x0f) << 8) | buf[section + 11];
  const end = section + 3 + sectionLength - 4;
  const found: PmtStreams = { video: -1, audio: -1, videoType: -1, audioType: -1 };
  for (let at = section + 12 + programInfoLength; at + 5 <= end; ) {
    const type = buf[at];
    const pid = ((buf[at + 1] & 0x1f) << 8) | buf[at + 2];
    if (VIDEO_STREAM_TYPES.has(type) && found.video < 0)
      Object.assign(found, { video: pid, videoType: type });
    if (AUDIO_STREAM_TYPES.has(type) && found.audio < 0)
      Object.assign(found, { audio: pid, audioType: type });
    at += 5 + (((buf[at + 3] & 0x0f) << 8) | buf[at + 4]);
  }
  return found;
}

/**
 * Prepares a file for looping. The pass lasts as long as its video (frame count × frame duration);
 * audio PES that start at or after the audio's own start plus that duration are left out, so the
 * audio of consecutive passes neither overlaps nor leaves a gap when its frames tile the pass.
 */
export function prepareTsLoop(file: Buffer, chunkMs = 40): TsLoop {
  if (file.length === 0 || file.length % TS_PACKET_SIZE !== 0) {
    throw new Error(`not an MPEG-TS file: ${file.length} bytes is not a whole number of packets`);
  }
  const count = file.length / TS_PACKET_SIZE;
  let pmtPid = -1;
  let streams: PmtStreams | undefined;
  let videoPid = -1;
  let audioPid = -1;
  const videoPts: number[] = [];
  const audioPts: number[] = [];
  // First pass: PIDs and the presentation times of each stream.
  for (let i = 0; i < count; i++) {
    const at = i * TS_PACKET_SIZE;
    if (file[at] !== SYNC_BYTE) throw new Error(`lost MPEG-TS sync at packet ${i}`);
    const pid = ((file[at + 1] & 0x1f) << 8) | file[at + 2];
    const pusi = (file[at + 1] & 0x40) !== 0;
    const payload = payloadOffset(file, at);
    if (!pusi || payload < 0) continue;
    if (pid === 0 && pmtPid < 0) {
      const section = payload + 1 + file[payload];
      pmtPid = ((file[section + 10] & 0x1f) << 8) | file[section + 11];
    } else if (pid === pmtPid && videoPid < 0) {
      streams = readPmt(file, payload);
      ({ video: videoPid, audio: audioPid } = streams);
    } else if ((pid === videoPid || pid === audioPid) && file[payload + 7] & 0x80) {
      (pid === videoPid ? videoPts : audioPts).push(readTimestamp(file, payload + 9));
    }
  }
  if (!streams || videoPid < 0 || videoPts.length < 2)
    throw new Error("the MPEG-TS file has no video to loop");
  const sortedVideo = [...videoPts].sort((a, b) => a - b);
  const frameTicks = sortedVideo[1] - sortedVideo[0];
  const durationTicks = sortedVideo[sortedVideo.length - 1] - sortedVideo[0] + frameTicks;
  const audioEnd = audioPts.length > 0 ? Math.min(...audioPts) + durationTicks : Number.POSITIVE_INFINITY;

  // Second pass: keep the packets of the pass, note the fields to rewrite and each packet's time.
  const kept: Buffer[] = [];
  const infos: PacketInfo[] = [];
  let droppingAudio = false;
  let lastPcr = -1;
  for (let i = 0; i < count; i++) {
    const at = i * TS_PACKET_SIZE;
    const pid = ((file[at + 1] & 0x1f) << 8) | file[at + 2];
    const pusi = (file[at + 1] & 0x40) !== 0;
    const payload = payloadOffset(file, at);
    let ptsAt = -1;
    let dtsAt = -1;
    if (pusi && payload >= 0 && (pid === videoPid || pid === audioPid)) {
      const flags = file[payload + 7] >> 6;
      if (flags & 0x02) ptsAt = payload + 9 - at;
      if (flags === 0x03) dtsAt = payload + 14 - at;
      if (pid === audioPid) droppingAudio = ptsAt >= 0 && readTimestamp(file, at + ptsAt) >= audioEnd;
    }
    if (pid === audioPid && droppingAudio) continue;
    const pcrAt = pcrOffset(file, at);
    if (pcrAt >= 0) lastPcr = readPcrBase(file, pcrAt);
    infos.push({
      pid,
      pcrAt: pcrAt >= 0 ? pcrAt - at : -1,
      ptsAt,
      dtsAt,
      hasPayload: payload >= 0,
      time: lastPcr,
    });
    kept.push(file.subarray(at, at + TS_PACKET_SIZE));
  }
  const data = Buffer.concat(kept);
  const firstPcr = infos.find((info) => info.time >= 0)?.time ?? 0;

  // Continuity counters: pass k adds k × (payload packets per pass) to every counter of a PID.
  const payloadPackets = new Map<number, number>();
  for (const info of infos) {
    if (info.hasPayload) payloadPackets.set(info.pid, (payloadPackets.get(info.pid) ?? 0) + 1);
  }

  const chunks: LoopChunk[] = [];
  let chunkStart = 0;
  let chunkDue = 0;
  for (let i = 0; i < infos.length; i++) {
    const t = infos[i].time < 0 ? 0 : ((infos[i].time - firstPcr) / 90) | 0;
    if (i > chunkStart && t - chunkDue >= chunkMs) {
      chunks.push({ start: chunkStart * TS_PACKET_SIZE, end: i * TS_PACKET_SIZE, dueMs: chunkDue });
      chunkStart = i;
      chunkDue = t;
    }
  }
  chunks.push({ start: chunkStart * TS_PACKET_SIZE, end: data.length, dueMs: chunkDue });

  const slice = (pass: number, start: number, end: number): Buffer => {
    if (pass === 0) return data.subarray(start, end);
    const out = Buffer.from(data.subarray(start, end));
    const shift = pass * durationTicks;
    for (let at = 0; at < out.length; at += TS_PACKET_SIZE) {
      const info = infos[(start + at) / TS_PACKET_SIZE];
      if (info.pcrAt >= 0)
        writePcrBase(out, at + info.pcrAt, (readPcrBase(out, at + info.pcrAt) + shift) % TIMESTAMP_MODULO);
      if (info.ptsAt >= 0)
        writeTimestamp(
          out,
          at + info.ptsAt,
          (readTimestamp(out, at + info.ptsAt) + shift) % TIMESTAMP_MODULO,
        );
      if (info.dtsAt >= 0)
        writeTimestamp(
          out,
          at + info.dtsAt,
          (readTimestamp(out, at + info.dtsAt) + shift) % TIMESTAMP_MODULO,
        );
      const perPass = payloadPackets.get(info.pid) ?? 0;
      if (perPass % 16 !== 0) {
        const cc = (out[at + 3] & 0x0f) + pass * perPass;
        out[at + 3] = (out[at + 3] & 0xf0) | (cc & 0x0f);
      }
    }
    return out;
  };

  return {
    data,
    durationTicks,
    durationMs: durationTicks / 90,
    chunks,
    videoPid,
    audioPid,
    videoStreamType: streams.videoType,
    audioStreamType: streams.audioType,
    slice,
  };
}
