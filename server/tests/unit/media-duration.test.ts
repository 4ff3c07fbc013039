import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bufferSource, fileSeconds, mediaSeconds } from '../../src/files/duration/index.js';
import { bytes } from '../helpers/file-bytes.js';
import { adtsMedia, amrMedia, isoMedia, mp3Media, oggOpus, wavMedia, webmMedia } from '../helpers/media-bytes.js';

const seconds = (data: Buffer, ext: string) => mediaSeconds(bufferSource(data), ext);

/** Page headers of the stream with a wrong checksum and a late position: no reader may believe them. */
const damagedPages = (count: number) =>
  bytes(
    ...Array.from({ length: count }, (_, i) =>
      bytes('OggS', [0, 0], [0, 0, 0, 0x10, 0, 0, 0, 0], [0x51, 0, 0, 0], [i, 0, 0, 0], [1, 2, 3, 4], [1, 1], [0]),
    ),
  );

describe('the length of a video or recording, from its container', () => {
  const mp3Frame = 1152 / 44100;
  const cases: [string, Buffer, string, number][] = [
    ['MP4 by its movie header', isoMedia({ duration: 12_345 }), 'mp4', 12.345],
    ['MOV with 64-bit headers', isoMedia({ duration: 5_000_000_000, version: 1, brand: 'qt  ' }), 'mov', 5_000_000],
    [
      'M4A with its movie box after the sound',
      isoMedia({ duration: 61_000, brand: 'M4A ', moovLast: true }),
      'm4a',
      61,
    ],
    [
      // A live recording: the header says 0; the fragments list each sample's duration (90,000 a second).
      'fragmented MP4 with listed sample durations',
      isoMedia({
        duration: 0,
        fragments: [
          { base: 0, durations: [3000, 3000, 3000] },
          { base: 9000, durations: [3000, 6000] },
        ],
      }),
      'mp4',
      18_000 / 90_000,
    ],
    [
      'fragmented MP4 with the fragments’ default durations, one after the other',
      isoMedia({
        duration: 0,
        fragments: [
          { count: 30, defaultDuration: 3000 },
          { count: 60, defaultDuration: 1500 },
        ],
      }),
      'mp4',
      2,
    ],
    [
      // Chromium's recorder: the track header states the few samples of the movie box, the fragments the rest.
      'fragmented M4A whose track header states its first samples only',
      isoMedia({
        duration: 0,
        trackScale: 48_000,
        trackDuration: 321,
        trackDefault: 1024,
        fragments: [{ base: 0, count: 470 }],
      }),
      'm4a',
      (470 * 1024) / 48_000,
    ],
    [
      'fragmented M4A with the track’s default duration',
      isoMedia({ duration: 0, trackScale: 48_000, trackDefault: 1024, fragments: [{ base: 0, count: 470 }] }),
      'm4a',
      (470 * 1024) / 48_000,
    ],
    ['fragmented MP4 whose extends header states the length', isoMedia({ duration: 0, mehd: 42_000 }), 'mp4', 42],
    ['WebM by its Duration', webmMedia({ duration: 7_250.5, clusters: [{ time: 0, blocks: [0] }] }), 'webm', 7.2505],
    ['WebM by a 4-byte Duration', webmMedia({ duration: 3_000, durationBytes: 4 }), 'webm', 3],
    ['WebM with its own tick', webmMedia({ scale: 100_000, duration: 50_000 }), 'weba', 5],
    [
      'live WebM, no Duration, segment and clusters of unknown size: its last block',
      webmMedia({
        live: true,
        clusters: [
          { time: 0, blocks: [0, 20, 40] },
          { time: 1000, blocks: [0, 500, 980] },
          { time: 2000, blocks: [-20, 180] },
        ],
      }),
      'weba',
      2.18,
    ],
    [
      'WebM without Duration whose last block group states its own duration',
      webmMedia({ clusters: [{ time: 4000, groups: [[100, 60]] }] }),
      'webm',
      4.16,
    ],
    ['Ogg Opus, its pre-skip taken off', oggOpus({ preSkip: 312, granules: [48_312, 96_312, 144_312] }), 'ogg', 3],
    ['Ogg Opus whose last page ends no packet', oggOpus({ preSkip: 0, granules: [48_000, 72_000, -1] }), 'ogg', 1.5],
    ['Ogg Opus with damaged pages after its last', bytes(oggOpus({ granules: [48_312] }), damagedPages(20)), 'ogg', 1],
    [
      'MP3 with an ID3 tag before and after',
      mp3Media({ frames: 100, id3: true, trailerTag: true }),
      'mp3',
      100 * mp3Frame,
    ],
    ['MP3 whose first frame is its table of contents', mp3Media({ frames: 50, xing: true }), 'mp3', 50 * mp3Frame],
    ['MP3 with stray bytes between frames', mp3Media({ frames: 80, junkAfter: 40 }), 'mp3', 80 * mp3Frame],
    ['MPEG-2 MP3', mp3Media({ frames: 100, mpeg2: true }), 'mp3', (100 * 576) / 22050],
    ['AAC in ADTS frames', adtsMedia(431), 'aac', (431 * 1024) / 44100],
    ['AMR', amrMedia(250), 'amr', 5],
    ['AMR-WB', amrMedia(50, true), 'awb', 1],
    ['WAV', wavMedia({ dataBytes: 40_000, listChunk: true }), 'wav', 2.5],
    ['WAV whose data size was never filled in', wavMedia({ dataBytes: 24_000, statedSize: 0xffffffff }), 'wav', 1.5],
    ['WAV whose data size claims more than the file has', wavMedia({ dataBytes: 8000, statedSize: 1e9 }), 'wav', 0.5],
  ];

  it.each(cases)('%s', async (_name, data, ext, expected) => {
    // Three digits mean the result may be off by less than half a millisecond, which allows for
    // rounding in the division.
    expect(await seconds(data, ext)).toBeCloseTo(expected, 3);
  });
});

// Null stands for a length that is not known, and a length of 0 is answered the same way, as with
// the WebM whose only block is at 0.
describe('a length that cannot be told', () => {
  // The first case joins the first 24 bytes to the last 408, the 400 of padding and an 8-byte box
  // header, which leaves the movie box out.
  const full = isoMedia({ duration: 10_000, padding: 400 });
  const webm = webmMedia({ duration: 8_000, clusters: [{ time: 0, blocks: [0, 500] }] });
  // The damaged pages state position 0x10000000, which would read as about 5,592 seconds if
  // believed. In the earlier group 20 of them, 580 bytes, are passed over to reach the real last
  // page; here 200, 5,800 bytes, end in null. The `jpg` case holds a valid MP4, so the extension
  // decides which reader is used, not the bytes.
  const cases: [string, Buffer, string][] = [
    ['MP4 without a movie box', bytes(full.subarray(0, 24), full.subarray(-400 - 8)), 'mp4'],
    ['MP4 cut off inside its movie box', full.subarray(0, 60), 'mp4'],
    [
      'MP4 cut off before its movie box, which comes last',
      isoMedia({ duration: 9000, moovLast: true }).subarray(0, 90),
      'mp4',
    ],
    ['MP4 whose header says 0 and has no fragments', isoMedia({ duration: 0 }), 'mp4'],
    ['MP4 whose header says "unknown"', isoMedia({ duration: 0xffffffff }), 'mp4'],
    ['WebM cut off before Info', webm.subarray(0, 30), 'webm'],
    ['live WebM with no block yet', webmMedia({ live: true, clusters: [] }), 'weba'],
    ['WebM whose only block is at 0', webmMedia({ live: true, clusters: [{ time: 0, blocks: [0] }] }), 'webm'],
    ['Ogg Opus with its header pages only', oggOpus({ granules: [] }), 'ogg'],
    ['Ogg Opus whose last audio page is cut off', oggOpus({ granules: [96_312] }).subarray(0, -10), 'ogg'],
    [
      'Ogg Opus whose tail is crowded with damaged pages',
      bytes(oggOpus({ granules: [48_312] }), damagedPages(200)),
      'ogg',
    ],
    ['MP3 that is only its ID3 tag', mp3Media({ frames: 0, id3: true }), 'mp3'],
    ['MP3 frames cut off in the first', mp3Media({ frames: 1 }).subarray(0, 200), 'mp3'],
    ['AMR with its magic line only', amrMedia(0), 'amr'],
    ['WAV without sound data', wavMedia({ dataBytes: 0 }).subarray(0, 36), 'wav'],
    ['WAV that states no byte rate', wavMedia({ dataBytes: 16_000, byteRate: 0 }), 'wav'],
    ['a kind no reader knows', isoMedia({ duration: 1000 }), 'jpg'],
    ['nothing at all', Buffer.alloc(0), 'webm'],
  ];

  it.each(cases)('%s', async (_name, data, ext) => {
    expect(await seconds(data, ext)).toBeNull();
  });
});

describe('reading a file from disk', () => {
  // The last cluster starts at 599,000 ms and its last block lies 980 ms later, hence 599.98
  // seconds. Without a stated duration, the reader has to find that block near the end of the
  // file.
  const clusters = Array.from({ length: 600 }, (_, i) => ({ time: i * 1000, blocks: [0, 250, 500, 750, 980] }));
  // These files are meant to be larger than one read: 300,000 bytes of padding stand before the
  // movie box of the MP4, and the MP3 has 2000 frames, about 52.245 seconds.
  it.each<[string, Buffer, string, number]>([
    ['a live recording of many clusters', webmMedia({ live: true, clusters }), 'webm', 599.98],
    [
      'an MP4 whose movie box follows its media',
      isoMedia({ duration: 73_000, moovLast: true, padding: 300_000 }),
      'mp4',
      73,
    ],
    ['an MP3 of many frames', mp3Media({ frames: 2000, id3: true }), 'mp3', (2000 * 1152) / 44100],
  ])('%s, across many reads', async (_name, data, ext, expected) => {
    // A fresh directory for each case keeps runs from meeting each other's files. The file name
    // carries the extension, but `fileSeconds` is still given it separately.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-duration-'));
    const file = path.join(dir, `media.${ext}`);
    fs.writeFileSync(file, data);
    try {
      expect(await fileSeconds(file, ext)).toBeCloseTo(expected, 3);
    } finally {
      // Runs even when the expectation fails, so no directory stays behind.
      fs.rmSync(dir, { recursive: true });
    }
  });
});
