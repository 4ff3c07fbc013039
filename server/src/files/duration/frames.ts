import { ascii, type ByteSource } from './source.js';

/** What a frame header says: its length in bytes and the samples it holds, or nothing if it is no header. */
export interface Frame {
  length: number;
  samples: number;
  /** Samples per second; frames of one stream share it. */
  rate: number;
}

/** Bytes of a file read at a time while its frames are walked. */
const WINDOW = 256 * 1024;
/** Longest frame header any reader below looks at. */
const HEADER = 48;
/** Bytes stepped over or frames counted between two turns given to other requests. */
const YIELD_EVERY = 64 * 1024;
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Walks a stream of frames from `start`: each header gives the next one's place. A byte where no frame
 * begins is stepped over, as players do, and frames of another rate than the first are taken for noise.
 * Stops at the end or at `stop` (a tag after the audio). The seconds the frames hold, or null for none.
 */
async function walkFrames(
  source: ByteSource,
  start: number,
  frameAt: (bytes: Uint8Array, at: number) => Frame | null,
  stop?: (bytes: Uint8Array, at: number) => boolean,
): Promise<number | null> {
  let window: Uint8Array = new Uint8Array(0);
  let windowAt = 0;
  let samples = 0;
  let rate = 0;
  let at = start;
  for (let step = 1; at < source.size; step++) {
    if (step % YIELD_EVERY === 0) await turn();
    if (at + HEADER > windowAt + window.length && windowAt + window.length < source.size) {
      window = await source.read(at, WINDOW);
      windowAt = at;
    }
    const offset = at - windowAt;
    if (stop?.(window, offset)) break;
    const frame = frameAt(window, offset);
    if (!frame || (rate !== 0 && frame.rate !== rate)) {
      at += 1;
      continue;
    }
    // A frame cut off by the end of the file is not counted.
    if (at + frame.length > source.size) break;
    rate = frame.rate;
    samples += frame.samples;
    at += frame.length;
  }
  return rate > 0 && samples > 0 ? samples / rate : null;
}

const MP3_BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** An MPEG Layer III frame header. */
function mp3Frame(bytes: Uint8Array, at: number): Frame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3;
  const bitrateIndex = bytes[at + 2]! >> 4;
  const rateIndex = (bytes[at + 2]! >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? MP3_BITRATES.mpeg1 : MP3_BITRATES.mpeg2)[bitrateIndex]! * 1000;
  const rate = MP3_RATES[version]![rateIndex]!;
  const padding = (bytes[at + 2]! >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / rate) + padding;
  // The first frame of many encoders holds no sound but a table of contents ("Xing", "Info", "VBRI").
  const mono = bytes[at + 3]! >> 6 === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tagged = ['Xing', 'Info'].includes(ascii(bytes, at + 4 + sideInfo, 4)) || ascii(bytes, at + 36, 4) === 'VBRI';
  return { length, samples: tagged ? 0 : mpeg1 ? 1152 : 576, rate };
}

/** Tags that follow the audio of an MP3: ID3v1, APE, Lyrics3. */
function mp3Trailer(bytes: Uint8Array, at: number): boolean {
  // Looked at on every byte stepped over: the first letter decides before any text is made.
  const first = bytes[at];
  if (first !== 0x54 && first !== 0x41 && first !== 0x4c) return false;
  return ascii(bytes, at, 3) === 'TAG' || ascii(bytes, at, 8) === 'APETAGEX' || ascii(bytes, at, 6) === 'LYRICS';
}

/** Where the audio of an MP3 begins: after its ID3v2 tags, if any. */
async function id3End(source: ByteSource): Promise<number> {
  let at = 0;
  for (let tag = 1; ; tag++) {
    if (tag % YIELD_EVERY === 0) await turn();
    const head = await source.read(at, 10);
    if (ascii(head, 0, 3) !== 'ID3' || head.length < 10 || head.subarray(6, 10).some((b) => b >= 0x80)) return at;
    const size = head.subarray(6, 10).reduce((n, b) => n * 128 + b, 0);
    at += 10 + size + ((head[5]! & 0x10) !== 0 ? 10 : 0);
  }
}

export async function mp3Seconds(source: ByteSource): Promise<number | null> {
  return walkFrames(source, await id3End(source), mp3Frame, mp3Trailer);
}

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** An ADTS (raw AAC) frame header: 1024 samples per raw data block. */
function adtsFrame(bytes: Uint8Array, at: number): Frame | null {
  if (at + 7 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xf6) !== 0xf0) return null;
  const rate = ADTS_RATES[(bytes[at + 2]! >> 2) & 0x0f];
  const length = ((bytes[at + 3]! & 3) << 11) | (bytes[at + 4]! << 3) | (bytes[at + 5]! >> 5);
  if (!rate || length < 7) return null;
  return { length, samples: 1024 * ((bytes[at + 6]! & 3) + 1), rate };
}

export async function adtsSeconds(source: ByteSource): Promise<number | null> {
  return walkFrames(source, 0, adtsFrame);
}

/** Bytes of an AMR frame, header byte included, by its frame type; every frame is 20 ms. */
const AMR_SIZES = [13, 14, 16, 18, 20, 21, 27, 32, 6, 1, 1, 1, 1, 1, 1, 1];
const AMR_WB_SIZES = [18, 24, 33, 37, 41, 47, 51, 59, 61, 6, 1, 1, 1, 1, 1, 1];

function amrFrames(sizes: number[]) {
  return (bytes: Uint8Array, at: number): Frame | null => {
    const header = bytes[at];
    // The padding bits around the frame type and quality bit are zero in every real frame.
    if (header === undefined || (header & 0x83) !== 0) return null;
    return { length: sizes[(header >> 3) & 0x0f]!, samples: 1, rate: 50 };
  };
}

export async function amrSeconds(source: ByteSource): Promise<number | null> {
  return walkFrames(source, '#!AMR\n'.length, amrFrames(AMR_SIZES));
}

export async function amrWbSeconds(source: ByteSource): Promise<number | null> {
  return walkFrames(source, '#!AMR-WB\n'.length, amrFrames(AMR_WB_SIZES));
}
