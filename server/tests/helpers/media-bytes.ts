/**
 * Builders of small videos and recordings whose length is known: just the containers' structure, with a
 * few bytes standing in for the coded sound and pictures, which no length reader looks at.
 */
import { bytes, u16be, u32be, type Part } from './file-bytes.js';

const u64be = (n: number) => [...u32be(Math.floor(n / 2 ** 32)), ...u32be(n % 2 ** 32)];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u32le = (n: number) => u32be(n).reverse();
const u64le = (n: number) => u64be(n).reverse();

// ---- ISO base media (MP4, MOV, M4A) ----

const box = (type: string, ...body: Part[]) => {
  const inner = bytes(...body);
  return bytes(u32be(8 + inner.length), type, inner);
};
const fullBox = (type: string, version: number, flags: number, ...body: Part[]) =>
  box(type, [version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff], ...body);
const times = (version: number) => (version === 1 ? bytes(u64be(0), u64be(0)) : bytes(u32be(0), u32be(0)));

export interface Fragment {
  /** Decode time of its first sample, in the track's units (tfdt); absent: where the last one ended. */
  base?: number;
  /** Each sample's duration, listed in the run. */
  durations?: number[];
  /** Samples of the default duration (the fragment's own, else the track's). */
  count?: number;
  defaultDuration?: number;
}

export interface IsoOptions {
  brand?: string;
  /** The movie header's duration in its units (1000 a second); 0 as a live recorder writes it. */
  duration: number;
  /** 64-bit times in the headers. */
  version?: 0 | 1;
  /** Units a second of the one track. */
  trackScale?: number;
  /** The track header's duration (mdhd), in its units; 0 unless given. */
  trackDuration?: number;
  /** The track's default sample duration (trex), for fragments that give none. */
  trackDefault?: number;
  fragments?: Fragment[];
  /** The fragmented duration the movie extends header states (mehd), in movie units. */
  mehd?: number;
  /** The movie box after the media data, as cameras write it. */
  moovLast?: boolean;
  /** Bytes of media data. */
  padding?: number;
}

function moof(seq: number, f: Fragment): Buffer {
  const tfhdFlags = 0x020000 | (f.defaultDuration !== undefined ? 0x08 : 0);
  const samples = f.durations ?? [];
  const runFlags = 0x01 | (f.durations ? 0x300 : 0);
  const count = f.durations ? samples.length : (f.count ?? 0);
  return box(
    'moof',
    fullBox('mfhd', 0, 0, u32be(seq)),
    box(
      'traf',
      fullBox('tfhd', 0, tfhdFlags, u32be(1), f.defaultDuration !== undefined ? u32be(f.defaultDuration) : []),
      f.base !== undefined ? fullBox('tfdt', 1, 0, u64be(f.base)) : [],
      fullBox('trun', 0, runFlags, u32be(count), u32be(0), ...samples.map((d) => bytes(u32be(d), u32be(4)))),
    ),
  );
}

export function isoMedia(o: IsoOptions): Buffer {
  const v = o.version ?? 0;
  const wide = (n: number) => (v === 1 ? u64be(n) : u32be(n));
  const mvhd = fullBox('mvhd', v, 0, times(v), u32be(1000), wide(o.duration), new Uint8Array(80));
  const tkhd = fullBox('tkhd', v, 3, times(v), u32be(1), new Uint8Array(v === 1 ? 64 : 60));
  const mdhd = fullBox(
    'mdhd',
    v,
    0,
    times(v),
    u32be(o.trackScale ?? 90_000),
    wide(o.trackDuration ?? 0),
    u16be(0x55c4),
    u16be(0),
  );
  const fragmented = o.fragments !== undefined || o.mehd !== undefined;
  const mvex = fragmented
    ? box(
        'mvex',
        o.mehd !== undefined ? fullBox('mehd', 0, 0, u32be(o.mehd)) : [],
        fullBox('trex', 0, 0, u32be(1), u32be(1), u32be(o.trackDefault ?? 0), u32be(0), u32be(0)),
      )
    : [];
  const moov = box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd)), mvex);
  const ftyp = box('ftyp', o.brand ?? 'isom', u32be(0x200), 'isom', 'mp41');
  const mdat = box('mdat', new Uint8Array(o.padding ?? 64).fill(0x5a));
  if (o.moovLast) return bytes(ftyp, mdat, moov);
  const fragments = (o.fragments ?? []).map((f, i) => bytes(moof(i + 1, f), box('mdat', [1, 2, 3, 4])));
  return bytes(ftyp, moov, ...fragments, fragments.length ? [] : mdat);
}

// ---- WebM ----

/** An EBML size: known, in the fewest bytes, or unknown (all ones) as live recorders write it. */
function ebmlSize(n: number | null): number[] {
  if (n === null) return [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  if (n < 0x7f) return [0x80 | n];
  if (n < 0x3fff) return [0x40 | (n >> 8), n & 0xff];
  return [0x10, ...u32be(n).slice(1)];
}
const element = (id: number[], body: Part[] = [], unknownSize = false) => {
  const inner = bytes(...body);
  return bytes(id, ebmlSize(unknownSize ? null : inner.length), inner);
};
const uintBody = (n: number) => (n < 256 ? [n] : n < 65536 ? u16be(n) : u32be(n));

export interface Cluster {
  /** The cluster's time, in ticks. */
  time: number;
  /** Simple blocks, by their time relative to the cluster's (a signed 16-bit number). */
  blocks?: number[];
  /** Block groups: relative time and duration. */
  groups?: [number, number][];
}

export interface WebmOptions {
  /** Nanoseconds a tick; the format's default is a millisecond. */
  scale?: number;
  /** The Info element's Duration in ticks, as a float of 8 (or 4) bytes; absent as live recorders leave it. */
  duration?: number;
  durationBytes?: 4 | 8;
  clusters?: Cluster[];
  /** Segment and clusters of unknown size, as MediaRecorder writes them. */
  live?: boolean;
  docType?: string;
}

const simpleBlock = (rel: number) => element([0xa3], [[0x81], u16be(rel & 0xffff), [0x80], [9, 9, 9, 9]]);

export function webmMedia(o: WebmOptions): Buffer {
  const docType = o.docType ?? 'webm';
  const header = element([0x1a, 0x45, 0xdf, 0xa3], [element([0x42, 0x82], [docType]), element([0x42, 0x87], [[4]])]);
  const duration = Buffer.alloc(o.durationBytes ?? 8);
  if (o.durationBytes === 4) duration.writeFloatBE(o.duration ?? 0);
  else duration.writeDoubleBE(o.duration ?? 0);
  const info = element(
    [0x15, 0x49, 0xa9, 0x66],
    [
      o.scale !== undefined ? element([0x2a, 0xd7, 0xb1], [uintBody(o.scale)]) : [],
      element([0x4d, 0x80], ['QuorvelTest']),
      o.duration !== undefined ? element([0x44, 0x89], [duration]) : [],
    ],
  );
  const tracks = element([0x16, 0x54, 0xae, 0x6b], [element([0xae], [element([0xd7], [[1]])])]);
  const clusters = (o.clusters ?? []).map((c) =>
    element(
      [0x1f, 0x43, 0xb6, 0x75],
      [
        element([0xe7], [uintBody(c.time)]),
        ...(c.blocks ?? []).map(simpleBlock),
        ...(c.groups ?? []).map(([rel, dur]) =>
          element(
            [0xa0],
            [element([0xa1], [[0x81], u16be(rel & 0xffff), [0], [7, 7]]), element([0x9b], [uintBody(dur)])],
          ),
        ),
      ],
      o.live,
    ),
  );
  return bytes(header, element([0x18, 0x53, 0x80, 0x67], [info, tracks, ...clusters], o.live));
}

// ---- Ogg Opus ----

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

function oggPage(type: number, granule: number, serial: number, seq: number, packet: Buffer): Buffer {
  const lacing = [...Array(Math.floor(packet.length / 255)).fill(255), packet.length % 255];
  const granuleBytes = granule < 0 ? new Array(8).fill(0xff) : u64le(granule);
  const page = bytes(
    'OggS',
    [0, type],
    granuleBytes,
    u32le(serial),
    u32le(seq),
    u32le(0),
    [lacing.length],
    lacing,
    packet,
  );
  let crc = 0;
  for (const b of page) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]!) >>> 0;
  page.writeUInt32LE(crc, 22);
  return page;
}

export interface OggOptions {
  preSkip?: number;
  /** Granule positions of the audio pages (48,000 a second); -1: a page on which no packet ends. */
  granules: number[];
  serial?: number;
}

export function oggOpus(o: OggOptions): Buffer {
  const serial = o.serial ?? 0x51;
  const head = bytes('OpusHead', [1, 1], u16le(o.preSkip ?? 312), u32le(48000), [0, 0, 0]);
  const tags = bytes('OpusTags', u32le(4), 'test', u32le(0));
  const audio = o.granules.map((g, i) => oggPage(0, g, serial, i + 2, bytes([0xfc], new Uint8Array(40).fill(i))));
  return bytes(oggPage(2, 0, serial, 0, head), oggPage(0, 0, serial, 1, tags), ...audio);
}

// ---- frame streams: MP3, ADTS, AMR ----

export interface Mp3Options {
  frames: number;
  /** MPEG-2 frames at 22,050 Hz (576 samples each) instead of MPEG-1 at 44,100 (1152 each). */
  mpeg2?: boolean;
  id3?: boolean;
  /** An ID3v1 tag after the audio. */
  trailerTag?: boolean;
  /** A first frame that holds the encoder's table of contents, not sound. */
  xing?: boolean;
  /** Stray bytes after this many frames. */
  junkAfter?: number;
}

export function mp3Media(o: Mp3Options): Buffer {
  // MPEG-1 128 kbit/s at 44.1 kHz: 417 bytes; MPEG-2 64 kbit/s at 22.05 kHz: 208 bytes.
  const header = o.mpeg2 ? [0xff, 0xf3, 0x80, 0xc4] : [0xff, 0xfb, 0x90, 0xc4];
  const length = o.mpeg2 ? 208 : 417;
  const frame = (fill: number) => bytes(header, new Uint8Array(length - 4).fill(fill));
  const frames = Array.from({ length: o.frames }, (_, i) => frame(0x11 + (i % 7)));
  if (o.junkAfter !== undefined) frames.splice(o.junkAfter, 0, Buffer.from([0x00, 0x13, 0xff, 0x00, 0x42]));
  const xing = bytes(header, new Uint8Array(o.mpeg2 ? 9 : 17), 'Xing', new Uint8Array(length - (o.mpeg2 ? 17 : 25)));
  return bytes(
    o.id3 ? bytes('ID3', [4, 0, 0, 0, 0, 0, 20], new Uint8Array(20)) : [],
    o.xing ? xing : [],
    ...frames,
    o.trailerTag ? bytes('TAG', new Uint8Array(125).fill(0x20)) : [],
  );
}

/** ADTS frames of AAC at 44.1 kHz, 1024 samples each. */
export function adtsMedia(frames: number): Buffer {
  const length = 120;
  const header = [0xff, 0xf1, 0x50, 0x80 | (length >> 11), (length >> 3) & 0xff, ((length & 7) << 5) | 0x1f, 0xfc];
  return bytes(...Array.from({ length: frames }, () => bytes(header, new Uint8Array(length - 7).fill(0x21))));
}

/** AMR (12.2 kbit/s frames) or AMR-WB (23.85 kbit/s frames): 20 ms each. */
export function amrMedia(frames: number, wide = false): Buffer {
  const [magic, type, size] = wide ? ['#!AMR-WB\n', 8, 61] : ['#!AMR\n', 7, 32];
  const frame = bytes([(type << 3) | 0x04], new Uint8Array(size - 1).fill(0x3c));
  return bytes(magic, ...Array.from({ length: frames }, () => frame));
}

// ---- WAV ----

export interface WavOptions {
  /** Bytes of sound: 16,000 a second (8 kHz, 16-bit, mono). */
  dataBytes: number;
  /** What the data chunk's size field says, when not the truth (0xffffffff: never filled in). */
  statedSize?: number;
  byteRate?: number;
  /** A chunk before the sound data, as editors add. */
  listChunk?: boolean;
}

export function wavMedia(o: WavOptions): Buffer {
  const fmt = bytes(
    'fmt ',
    u32le(16),
    u16le(1),
    u16le(1),
    u32le(8000),
    u32le(o.byteRate ?? 16000),
    u16le(2),
    u16le(16),
  );
  const list = o.listChunk ? bytes('LIST', u32le(5), 'INFOx', [0]) : [];
  const data = bytes('data', u32le(o.statedSize ?? o.dataBytes), new Uint8Array(o.dataBytes));
  const body = bytes('WAVE', fmt, list, data);
  return bytes('RIFF', u32le(body.length), body);
}
