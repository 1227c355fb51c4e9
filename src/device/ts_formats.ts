// What a transport stream announces in its program map, read from the first bytes as they arrive, and a
// filter that hides a sound track the device cannot play, so the transmuxer never makes a source buffer
// for it. Only 188-byte packets are read; anything else passes untouched for the transmuxer to judge.

import { joinBytes } from "./bytes";

export type VideoFormat = "h264" | "hevc" | "mpeg2" | "other";
export type AudioFormat = "aac" | "mpeg" | "ac3" | "eac3" | "opus" | "other";

export interface AnnouncedTrack<F> {
  readonly format: F;
  readonly pid: number;
}

export interface AnnouncedFormats {
  readonly video: AnnouncedTrack<VideoFormat> | null;
  readonly audio: AnnouncedTrack<AudioFormat> | null;
}

/** What to do with a stream once its formats are known. */
export type FormatVerdict =
  { readonly play: true; readonly dropAudio: boolean } | { readonly play: false; readonly reason: string };

const PACKET = 188;
const SYNC = 0x47;
/** Past this many bytes without three sync bytes in a row, the stream is left to the transmuxer. */
const SYNC_SEARCH_BYTES = 8 * PACKET;
/** A program map not read within this many bytes (one spread over packets) is left to the transmuxer. */
const MAP_SEARCH_BYTES = 1024 * 1024;
/** A stream type no reader knows: the hidden sound track's entry stays in the map, ignored. */
const HIDDEN_STREAM_TYPE = 0xff;

const VIDEO_TYPES: Readonly<Record<number, VideoFormat>> = {
  1: "mpeg2",
  2: "mpeg2",
  16: "other",
  27: "h264",
  36: "hevc",
  51: "other",
  66: "other",
  209: "other",
  234: "other",
};
const AUDIO_TYPES: Readonly<Record<number, AudioFormat>> = {
  3: "mpeg",
  4: "mpeg",
  15: "aac",
  17: "aac",
  129: "ac3",
  135: "eac3",
};

/** Sound carried as private data (DVB): known by its descriptors. */
function privateAudioFormat(descriptors: Uint8Array): AudioFormat | null {
  for (let i = 0; i + 2 <= descriptors.length; i += 2 + descriptors[i + 1]) {
    const tag = descriptors[i];
    if (tag === 0x6a) return "ac3";
    if (tag === 0x7a) return "eac3";
    if (tag === 0x05 && i + 6 <= descriptors.length) {
      const id = String.fromCharCode(...descriptors.subarray(i + 2, i + 6));
      if (id === "AC-3") return "ac3";
      if (id === "EC-3") return "eac3";
      if (id === "Opus") return "opus";
    }
  }
  return null;
}

function payloadStart(packet: Uint8Array): number {
  const adaptation = (packet[3] >> 4) & 0x3;
  let offset = 4;
  if (adaptation === 2 || adaptation === 0) return -1;
  if (adaptation === 3) offset += 1 + packet[4];
  return offset < PACKET ? offset : -1;
}

const pidOf = (packet: Uint8Array) => ((packet[1] & 0x1f) << 8) | packet[2];
const startsUnit = (packet: Uint8Array) => (packet[1] & 0x40) !== 0;

/** The section of a table that starts in this packet, or null (sections spread over packets are skipped). */
function sectionIn(packet: Uint8Array): Uint8Array | null {
  if (!startsUnit(packet)) return null;
  const start = payloadStart(packet);
  if (start < 0) return null;
  const at = start + 1 + packet[start];
  if (at + 3 > PACKET) return null;
  const length = ((packet[at + 1] & 0x0f) << 8) | packet[at + 2];
  if (at + 3 + length > PACKET) return null;
  return packet.subarray(at, at + 3 + length);
}

/** The program map's PID of the first program in a PAT section. */
function readPat(section: Uint8Array): number | null {
  if (section[0] !== 0x00) return null;
  const end = section.length - 4;
  for (let i = 8; i + 4 <= end; i += 4) {
    const program = (section[i] << 8) | section[i + 1];
    if (program !== 0) return ((section[i + 2] & 0x1f) << 8) | section[i + 3];
  }
  return null;
}

interface MapEntry {
  /** Offset of the entry's stream type within the section. */
  offset: number;
  type: number;
  pid: number;
  descriptors: Uint8Array;
}

function readPmtEntries(section: Uint8Array): MapEntry[] | null {
  if (section[0] !== 0x02 || section.length < 16) return null;
  const programInfo = ((section[10] & 0x0f) << 8) | section[11];
  const end = section.length - 4;
  const entries: MapEntry[] = [];
  for (let i = 12 + programInfo; i + 5 <= end; ) {
    const info = ((section[i + 3] & 0x0f) << 8) | section[i + 4];
    entries.push({
      offset: i,
      type: section[i],
      pid: ((section[i + 1] & 0x1f) << 8) | section[i + 2],
      descriptors: section.subarray(i + 5, Math.min(end, i + 5 + info)),
    });
    i += 5 + info;
  }
  return entries;
}

/** The first video and the first sound track the map announces, as a transmuxer would pick them. */
function announcedFormats(entries: readonly MapEntry[]): AnnouncedFormats {
  let video: AnnouncedTrack<VideoFormat> | null = null;
  let audio: AnnouncedTrack<AudioFormat> | null = null;
  for (const entry of entries) {
    const videoFormat = VIDEO_TYPES[entry.type];
    if (videoFormat && !video) video = { format: videoFormat, pid: entry.pid };
    const audioFormat =
      AUDIO_TYPES[entry.type] ?? (entry.type === 0x06 ? privateAudioFormat(entry.descriptors) : null);
    if (audioFormat && !audio) audio = { format: audioFormat, pid: entry.pid };
  }
  return { video, audio };
}

/**
 * Reads the stream as it arrives. Until the program map has been read it passes whole packets on; then
 * the verdict decides: play as it is (everything passes from then on, untouched), play without the sound
 * track (its packets are left out and its map entry hidden), or stop.
 */
export class TsFormatFilter {
  private pending: Uint8Array = new Uint8Array(0);
  private mode: "searching" | "reading" | "dropping" | "passing" | "stopped" = "searching";
  private pmtPid = -1;
  private droppedPid = -1;
  /** Bytes looked at before the sync was found, then before the program map was read. */
  private searched = 0;

  constructor(private readonly decide: (formats: AnnouncedFormats) => FormatVerdict) {}

  /** False while no 188-byte packets were found, and for good once the search gave up on them. */
  get foundPackets(): boolean {
    return this.mode !== "searching" && !this.passedUnsynced;
  }
  private passedUnsynced = false;

  /** The bytes to hand on for this chunk (possibly none yet). */
  feed(chunk: Uint8Array): Uint8Array {
    if (this.mode === "passing") return chunk;
    if (this.mode === "stopped") return new Uint8Array(0);
    let data = this.pending.length > 0 ? joinBytes([this.pending, chunk]) : chunk;
    if (this.mode === "searching") {
      const offset = findSync(data);
      if (offset < 0) {
        this.searched += chunk.length;
        if (this.searched < SYNC_SEARCH_BYTES) {
          this.pending = data;
          return new Uint8Array(0);
        }
        // Not plain 188-byte packets: the transmuxer reads (or rejects) it as it is.
        this.pending = new Uint8Array(0);
        this.mode = "passing";
        this.passedUnsynced = true;
        return data;
      }
      data = data.subarray(offset);
      this.mode = "reading";
      this.searched = 0;
    }
    if (this.mode === "reading") {
      this.searched += chunk.length;
      if (this.searched > MAP_SEARCH_BYTES) {
        this.pending = new Uint8Array(0);
        this.mode = "passing";
        return data;
      }
    }
    const whole = data.length - (data.length % PACKET);
    const kept: Uint8Array[] = [];
    let runStart = 0;
    for (let at = 0; at < whole; at += PACKET) {
      const packet = data.subarray(at, at + PACKET);
      if (packet[0] !== SYNC) continue;
      const pid = pidOf(packet);
      if (this.mode === "reading") {
        if (pid === 0 && this.pmtPid < 0) {
          const section = sectionIn(packet);
          const pmtPid = section ? readPat(section) : null;
          if (pmtPid !== null) this.pmtPid = pmtPid;
        } else if (pid === this.pmtPid) {
          const section = sectionIn(packet);
          const entries = section ? readPmtEntries(section) : null;
          if (entries) {
            const formats = announcedFormats(entries);
            const verdict = this.decide(formats);
            if (!verdict.play) {
              this.mode = "stopped";
              this.pending = new Uint8Array(0);
              return new Uint8Array(0);
            }
            if (!verdict.dropAudio || !formats.audio) {
              this.mode = "passing";
              this.pending = new Uint8Array(0);
              return data;
            }
            this.mode = "dropping";
            this.droppedPid = formats.audio.pid;
          }
        }
      }
      if (this.mode === "dropping") {
        if (pid === this.droppedPid) {
          if (at > runStart) kept.push(data.subarray(runStart, at));
          runStart = at + PACKET;
          continue;
        }
        if (pid === this.pmtPid) this.hideDroppedEntry(packet);
      }
    }
    if (whole > runStart) kept.push(data.subarray(runStart, whole));
    this.pending = data.slice(whole);
    return kept.length === 1 ? kept[0] : joinBytes(kept);
  }

  /** Rewrites the map entry of the dropped track in place: the chunk's bytes are the filter's own. */
  private hideDroppedEntry(packet: Uint8Array): void {
    const section = sectionIn(packet);
    const entries = section ? readPmtEntries(section) : null;
    if (!section || !entries) return;
    for (const entry of entries) {
      if (entry.pid === this.droppedPid) section[entry.offset] = HIDDEN_STREAM_TYPE;
    }
  }
}

function findSync(data: Uint8Array): number {
  for (let i = 0; i + 2 * PACKET < data.length; i++) {
    if (data[i] === SYNC && data[i + PACKET] === SYNC && data[i + 2 * PACKET] === SYNC) return i;
  }
  return -1;
}

const MSE_TYPES: Readonly<Record<Exclude<VideoFormat | AudioFormat, "other" | "mpeg2">, string | null>> = {
  h264: null,
  aac: null,
  hevc: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  mpeg: "audio/mpeg",
  ac3: 'audio/mp4; codecs="ac-3"',
  eac3: 'audio/mp4; codecs="ec-3"',
  opus: 'audio/mp4; codecs="opus"',
};

/**
 * Whether the announced formats can be played, given the browser's answer for a media type. H.264 and
 * AAC are what the engine needs anyway; MPEG-2 video the transmuxer cannot carry at all. A sound track
 * that cannot be played is dropped when there is a picture to show.
 */
export function formatVerdict(formats: AnnouncedFormats, canPlay: (type: string) => boolean): FormatVerdict {
  const supported = (format: VideoFormat | AudioFormat) => {
    if (format === "other" || format === "mpeg2") return false;
    const type = MSE_TYPES[format];
    return type === null || canPlay(type);
  };
  const { video, audio } = formats;
  if (video && !supported(video.format)) return { play: false, reason: `video ${video.format}` };
  if (!audio || supported(audio.format)) return { play: true, dropAudio: false };
  if (!video) return { play: false, reason: `sound ${audio.format}` };
  return { play: true, dropAudio: true };
}
