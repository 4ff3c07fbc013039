/**
 * Files made to make the length readers work hard or go wrong, for every container they accept: boxes
 * and elements nested or repeated millions of times, files cut off, sizes that lie (past the parent,
 * below the header, 64-bit), counts of billions, and lengths stated against what the file holds.
 */
import { bytes, u16be, u32be, type Part } from './file-bytes.js';
import { isoMedia, mp3Media, oggOpus, wavMedia, webmMedia } from './media-bytes.js';

/**
 * The ISO, WebM, Ogg and WAV builders leave `ext` out of their entries and add it in one closing
 * `map`; the other lists name it entry by entry because they mix formats.
 */
export interface HostileFile {
  name: string;
  /** The extension the sniffer gives it, which picks the reader. */
  ext: string;
  data: Buffer;
}

const MB = 1024 * 1024;

/** `unit` written `count` times, one after another. */
function repeated(unit: Part, count: number): Buffer {
  // Converted once, so the loop copies ready bytes instead of encoding the unit millions of times.
  const one = bytes(unit);
  // The memory starts uninitialised, so the loop has to write all of it; `count` should be whole,
  // which is why callers round their divisions down.
  const out = Buffer.allocUnsafe(one.length * count);
  for (let i = 0; i < count; i++) one.copy(out, i * one.length);
  return out;
}

/**
 * The body is joined first because its length goes in front of it. The size counts the 8-byte
 * header too: an empty `trak` is 00 00 00 08 and the type. `type` must be four characters, which
 * is not checked.
 */
const box = (type: string, ...body: Part[]) => {
  const inner = bytes(...body);
  return bytes(u32be(8 + inner.length), type, inner);
};
/**
 * The version byte is fixed at 0, so times and durations here are 32-bit. Flags fill the next
 * three bytes: 0x020000 becomes 02 00 00.
 */
const fullBox = (type: string, flags: number, ...body: Part[]) =>
  box(type, [0, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff], ...body);
/**
 * 24 bytes, the same as `isoMedia` writes for its default brand, so `ftyp.length` is also the
 * offset of the box after it in a file from that builder.
 */
const ftyp = box('ftyp', 'isom', u32be(0x200), 'isom', 'mp41');
/**
 * The length in seconds is `duration / scale`: 10,000 at 1000 is 10 s, while 1 at 0xffffffff is
 * about 2×10⁻¹⁰ s.
 */
const mvhd = (scale: number, duration: number) =>
  fullBox('mvhd', 0, u32be(0), u32be(0), u32be(scale), u32be(duration), new Uint8Array(80));
/**
 * The track id is 1, and `trex` and `tfhd` must name the same id for fragments to belong to this
 * track.
 */
const tkhd = fullBox('tkhd', 3, u32be(0), u32be(0), u32be(1), new Uint8Array(60));
const mdhd = (scale: number, duration = 0) =>
  fullBox('mdhd', 0, u32be(0), u32be(0), u32be(scale), u32be(duration), u16be(0x55c4), u16be(0));
/**
 * `count` is stated apart from `entries` so that it can lie, as with 0xffffffff over three
 * entries. An entry is a sample count and a duration: 10,800 samples of 1000 units at scale 1000
 * last 3 hours.
 */
const stts = (count: number, entries: Part) => fullBox('stts', 0, u32be(count), entries);
/** One track whose sample table holds `table`. */
const trak = (table: Buffer, scale = 1000, duration = 0) =>
  box('trak', tkhd, box('mdia', mdhd(scale, duration), box('minf', box('stbl', table))));
/**
 * The third number is the default sample duration: 1000 units, or one second at the track scale of
 * 1000 used with it.
 */
const trex = fullBox('trex', 0, u32be(1), u32be(1), u32be(1000), u32be(0), u32be(0));
/**
 * Header durations are 0 and the sample table is empty, so a length can come just from the `moof`
 * boxes put after it.
 */
const fragmentedMoov = box('moov', mvhd(1000, 0), trak(Buffer.alloc(0), 1000), box('mvex', trex));
/**
 * It carries the track id and no default duration, so samples without a listed one fall back to
 * the 1000 units of `trex`.
 */
const tfhd = fullBox('tfhd', 0x020000, u32be(1));
const mdat = (n: number) => box('mdat', new Uint8Array(n).fill(0x5a));

/** Boxes `depth` deep, each holding the next and nothing else. */
function nested(type: string, depth: number): Buffer {
  // Written in one pass over one buffer: building this with `box` would copy the whole inner part
  // again at each level, far too slow at a depth of over a million.
  const out = Buffer.alloc(8 * depth);
  for (let i = 0; i < depth; i++) {
    // Each box reaches to the end of the buffer. For depth 3 the sizes are 24, 16 and 8, at
    // offsets 0, 8 and 16.
    out.writeUInt32BE(8 * (depth - i), 8 * i);
    out.write(type, 8 * i + 4, 'latin1');
  }
  return out;
}

/** A box header of the 64-bit form, stating `size` (high and low 32 bits) with whatever follows. */
const largeBox = (type: string, high: number, low: number, ...body: Part[]) =>
  bytes(u32be(1), type, u32be(high), u32be(low), ...body);

function isoFiles(big: number): HostileFile[] {
  // An empty box takes 8 bytes, so 12 MB gives 1,572,864 of them. The same number serves as
  // nesting depth and as the entry count of the long tables.
  const boxes = Math.floor(big / 8);
  // An intact movie to cut short; `subarray` gives views on its memory, so the bytes before each
  // cut stay as they were.
  const good = isoMedia({ duration: 10_000, padding: 2000 });
  return [
    {
      name: 'a movie of millions of empty tracks',
      data: bytes(ftyp, box('moov', mvhd(1000, 10_000), repeated(box('trak'), boxes))),
    },
    {
      name: 'a fragment of millions of empty track fragments',
      data: bytes(ftyp, fragmentedMoov, box('moof', repeated(box('traf'), boxes))),
    },
    {
      name: 'millions of fragments of one empty track fragment',
      data: bytes(ftyp, fragmentedMoov, repeated(box('moof', box('traf', tfhd)), Math.floor(big / 36))),
    },
    {
      name: 'millions of empty boxes before the movie',
      data: bytes(ftyp, repeated(box('free'), boxes), box('moov', mvhd(1000, 10_000))),
    },
    {
      name: 'tracks nested in tracks a million deep',
      data: bytes(ftyp, box('moov', mvhd(1000, 10_000), nested('trak', boxes))),
    },
    {
      name: 'sample tables nested a million deep',
      data: bytes(ftyp, box('moov', mvhd(1000, 10_000), box('trak', tkhd, nested('mdia', boxes)))),
    },
    { name: 'a movie cut off inside its track', data: good.subarray(0, 120) },
    { name: 'a movie cut off after its first byte of size', data: good.subarray(0, ftyp.length + 1) },
    {
      name: 'a track larger than its movie',
      data: bytes(ftyp, box('moov', mvhd(1000, 10_000), u32be(0x7fffffff), 'trak', tkhd)),
    },
    {
      name: 'boxes smaller than their own headers',
      data: bytes(ftyp, box('moov', mvhd(1000, 10_000), repeated([0, 0, 0, 4], 1000)), u32be(7), 'free'),
    },
    {
      name: 'a box of size 0 inside a movie',
      data: bytes(ftyp, box('moov', mvhd(1000, 10_000), u32be(0), 'trak', tkhd)),
    },
    {
      name: 'a 64-bit size of 2^64 - 1',
      data: bytes(ftyp, largeBox('mdat', 0xffffffff, 0xffffffff, new Uint8Array(64)), box('moov', mvhd(1000, 10_000))),
    },
    { name: 'a 64-bit size smaller than its header', data: bytes(ftyp, largeBox('moov', 0, 8, mvhd(1000, 10_000))) },
    {
      name: 'a movie of 64-bit size past the end of the file',
      data: bytes(ftyp, largeBox('moov', 1, 0, mvhd(1000, 10_000))),
    },
    {
      name: 'a time table claiming 4 billion entries',
      data: bytes(
        ftyp,
        box('moov', mvhd(1000, 10_000), trak(stts(0xffffffff, repeated(bytes(u32be(1), u32be(1000)), 3)))),
      ),
    },
    {
      name: 'a time table of millions of entries',
      data: bytes(ftyp, box('moov', mvhd(1000, 0), trak(stts(boxes, repeated(bytes(u32be(1), u32be(1)), boxes))))),
    },
    {
      name: 'a fragment run claiming 4 billion listed samples',
      data: bytes(
        ftyp,
        fragmentedMoov,
        box('moof', box('traf', tfhd, fullBox('trun', 0x100, u32be(0xffffffff), u32be(1000)))),
      ),
    },
    {
      name: 'a fragment run of millions of listed samples',
      data: bytes(
        ftyp,
        fragmentedMoov,
        box('moof', box('traf', tfhd, fullBox('trun', 0x100, u32be(boxes), repeated(u32be(1), boxes)))),
      ),
    },
    {
      name: 'a fragment run of 4 billion samples of the default duration',
      data: bytes(ftyp, fragmentedMoov, box('moof', box('traf', tfhd, fullBox('trun', 0, u32be(0xffffffff))))),
    },
    {
      name: 'millions of tracks of their own',
      data: bytes(ftyp, box('moov', mvhd(1000, 10_000), repeated(trak(Buffer.alloc(0)), Math.floor(big / 200)))),
    },
  ].map((f) => ({ ...f, ext: 'mp4' }));
}

/** An EBML element with a size in one byte, or of unknown size (all ones in eight bytes). */
const el = (id: number[], body: Part = [], unknown = false) => {
  const inner = bytes(body);
  // The body gets no stated end, so whatever a caller appends after the element reads as its
  // content. With an empty body this takes 12 bytes for a four-byte id.
  if (unknown) return bytes(id, [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], inner);
  // 127 cannot use the one-byte form, since 0xff there means unknown size. From 127 up the size is
  // 0x10 and three bytes: 200 gives 10 00 00 c8. Bodies must stay below 16 MB, as the top byte is
  // dropped.
  if (inner.length >= 0x7f) return bytes(id, [0x10], u32be(inner.length).slice(1), inner);
  return bytes(id, [0x80 | inner.length], inner);
};
const EBML = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], 'webm'));
const SEGMENT = [0x18, 0x53, 0x80, 0x67];
const CLUSTER = [0x1f, 0x43, 0xb6, 0x75];
/**
 * Track 1, relative time 16, the keyframe flag and no frame data: six bytes with id and size,
 * hence the division by 6 where it is repeated.
 */
const simpleBlock = el([0xa3], [0x81, 0x00, 0x10, 0x80]);

function webmFiles(big: number): HostileFile[] {
  const nan = Buffer.alloc(8);
  // Every ordered comparison with NaN is false, so a range check written as "reject if below or
  // above" lets it through.
  nan.writeDoubleBE(NaN);
  // Sizes are known here because `live` is unset. Dropping the last three bytes leaves the final
  // block, its cluster and the segment all stating more than remains.
  const good = webmMedia({ duration: 5000, clusters: [{ time: 0, blocks: [0, 500, 1000] }] });
  // Most entries open a segment of unknown size so that the repeats appended to it need no total.
  // The oversized Info states 2^48 - 2 bytes, a known size because its bits are not all ones. The
  // eight-byte track number fills its whole block, leaving nothing for time and flags.
  return [
    {
      name: 'millions of empty Void elements',
      data: bytes(EBML, el(SEGMENT, [], true), repeated([0xec, 0x80], Math.floor(big / 2))),
    },
    {
      name: 'clusters nested in clusters, each of unknown size',
      data: bytes(EBML, el(SEGMENT, [], true), repeated(el(CLUSTER, [], true), Math.floor(big / 12))),
    },
    {
      name: 'millions of blocks in one cluster',
      data: bytes(
        EBML,
        el(SEGMENT, [], true),
        el(CLUSTER, [], true),
        el([0xe7], [0]),
        repeated(simpleBlock, Math.floor(big / 6)),
      ),
    },
    {
      name: 'an Info element larger than the file',
      data: bytes(
        EBML,
        el(SEGMENT, [], true),
        [0x15, 0x49, 0xa9, 0x66, 0x01, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe],
      ),
    },
    {
      name: 'a Duration that is not a number',
      data: bytes(EBML, el(SEGMENT, el([0x15, 0x49, 0xa9, 0x66], el([0x44, 0x89], nan)))),
    },
    {
      name: 'a block whose track number takes eight bytes',
      data: bytes(
        EBML,
        el(SEGMENT, [], true),
        el(CLUSTER, [], true),
        el([0xe7], [1]),
        el([0xa3], [0x01, 0, 0, 0, 0, 0, 0, 1]),
      ),
    },
    {
      name: 'ids and sizes of no valid length',
      data: bytes(EBML, el(SEGMENT, [], true), repeated([0x00, 0x00, 0x08], 1000)),
    },
    { name: 'a recording cut off inside a block', data: good.subarray(0, good.length - 3) },
  ].map((f) => ({ ...f, ext: 'webm' }));
}

function oggFiles(big: number): HostileFile[] {
  // With the default pre-skip of 312 samples, the two audio pages end at exactly 1 s and 2 s. The
  // first page is 47 bytes: 27 of header, one lacing value and a 19-byte packet.
  const good = oggOpus({ granules: [48_312, 96_312] });
  // 282 bytes that claim a body of 255 × 255 = 65,025 bytes and carry none of it. The serial 0x51
  // is the default of `oggOpus`, so the page seems to belong to the same stream; the checksum is a
  // fixed filler. `granule` is eight bytes, lowest first.
  const headerOnly = (granule: number[]) =>
    bytes('OggS', [0, 0], granule, [0x51, 0, 0, 0], [9, 0, 0, 0], [1, 2, 3, 4], [255], new Uint8Array(255).fill(255));
  return [
    {
      name: 'a tail of page headers with wrong checksums',
      data: bytes(good, repeated(headerOnly([0x10, 0, 0, 0, 0, 0, 0, 0]), Math.floor(big / 2000))),
    },
    {
      name: 'pages claiming 255 segments of 255 bytes, cut off',
      data: bytes(good.subarray(0, 47 + 19 + 1), headerOnly([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])),
    },
    {
      name: 'nothing but the capture pattern',
      data: bytes(good.subarray(0, 200), repeated('OggS', Math.floor(big / 4))),
    },
    { name: 'an Opus stream cut off in its first page', data: good.subarray(0, 30) },
  ].map((f) => ({ ...f, ext: 'ogg' }));
}

function frameFiles(big: number): HostileFile[] {
  // The repeated MP3 bytes have a valid sync but bitrate index 15, which is not allowed, so each
  // fourth byte looks like a start and fails. ID3 sizes use seven bits a byte, so four 0x7f claim
  // 268,435,455 bytes. The ADTS length field says 7, the header alone, and AMR type 15 has no data
  // after its type byte.
  return [
    {
      name: 'bytes where no MP3 frame begins',
      ext: 'mp3',
      data: bytes(mp3Media({ frames: 1 }), repeated([0xff, 0xfb, 0xf0, 0x00], Math.floor(big / 4))),
    },
    {
      name: 'millions of empty ID3 tags',
      ext: 'mp3',
      data: bytes(
        repeated(['I'.charCodeAt(0), 'D'.charCodeAt(0), '3'.charCodeAt(0), 4, 0, 0, 0, 0, 0, 0], Math.floor(big / 10)),
        mp3Media({ frames: 1 }),
      ),
    },
    {
      name: 'an ID3 tag claiming more than the file',
      ext: 'mp3',
      data: bytes('ID3', [4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f], mp3Media({ frames: 2 })),
    },
    {
      name: 'millions of the shortest ADTS frames',
      ext: 'aac',
      data: repeated([0xff, 0xf1, 0x50, 0x80, 0x00, 0xff, 0xfc], Math.floor(big / 7)),
    },
    { name: 'AMR of millions of one-byte frames', ext: 'amr', data: bytes('#!AMR\n', repeated([0x7c], big)) },
  ];
}

function wavFiles(): HostileFile[] {
  // The outer size is true, counting `WAVE` and the chunks but not the first 8 bytes, so any lie
  // sits in a chunk. RIFF numbers are little-endian, hence the reversed arrays.
  const riff = (...chunks: Part[]) => {
    const body = bytes('WAVE', ...chunks);
    return bytes('RIFF', u32be(body.length).reverse(), body);
  };
  // 16-bit mono PCM at 8000 Hz, for which the true byte rate is 8000 × 2 = 16,000.
  const fmt = (byteRate: number) =>
    bytes('fmt ', [16, 0, 0, 0], [1, 0, 1, 0], [0x40, 0x1f, 0, 0], u32be(byteRate).reverse(), [2, 0, 16, 0]);
  // The oversized LIST comes first, so skipping it by its stated size passes over the format and
  // the data. The cut at 30 leaves 10 of the 16 format bytes, after 20 bytes of headers.
  return [
    {
      name: 'a chunk of 4 GB before the format',
      data: riff(bytes('LIST', [0xff, 0xff, 0xff, 0xff]), fmt(16000), bytes('data', [4, 0, 0, 0], [1, 2, 3, 4])),
    },
    {
      name: 'thousands of empty chunks',
      data: riff(repeated(bytes('junk', [0, 0, 0, 0]), 100_000), fmt(16000), bytes('data', [4, 0, 0, 0], [1, 2, 3, 4])),
    },
    { name: 'a format chunk cut off', data: wavMedia({ dataBytes: 100 }).subarray(0, 30) },
  ].map((f) => ({ ...f, ext: 'wav' }));
}

/** The whole corpus; `big` (bytes) sizes the files made of millions of repeats. */
export function hostileMedia(big = 12 * MB): HostileFile[] {
  // Everything is built anew and held in memory at once, many entries being about `big` bytes
  // each. The WAV files have fixed sizes and ignore `big`.
  return [...isoFiles(big), ...webmFiles(big), ...oggFiles(big), ...frameFiles(big), ...wavFiles()];
}

/** Files whose stated length the file itself contradicts, each with what its header claims. */
export function lyingLengths(): HostileFile[] {
  // The 3 hours are in the cluster's time, in ticks of a millisecond, because a block's own offset
  // is a signed 16-bit number and reaches about 32 s.
  const longCluster = { time: 3 * 3600 * 1000, blocks: [0] };
  // Holds seconds, 10,800, and serves as a count of samples lasting one second each.
  const hours = 3 * 3600;
  // The WAV's 16,000 bytes are 1 s of sound, but its stated rate makes them 1 ms. In the Ogg file,
  // 360 - 312 = 48 samples is 1 ms at 48 kHz; the filler goes in at byte 47, between the first
  // page and the second, so no page is broken.
  return [
    {
      name: 'a WebM that states 5 s with a block at 3 h',
      ext: 'webm',
      data: webmMedia({ duration: 5000, clusters: [{ time: 0, blocks: [0] }, longCluster] }),
    },
    {
      name: 'an MP4 claiming 2×10⁻¹⁰ s over megabytes of media',
      ext: 'mp4',
      data: bytes(ftyp, box('moov', mvhd(0xffffffff, 1)), mdat(2 * MB)),
    },
    {
      name: 'an MP4 that states 5 s over a sample table of 3 h',
      ext: 'mp4',
      data: bytes(ftyp, box('moov', mvhd(1000, 5000), trak(stts(1, bytes(u32be(hours), u32be(1000))))), mdat(64)),
    },
    {
      name: 'an MP4 track that states 5 s over a sample table of 3 h',
      ext: 'mp4',
      data: bytes(
        ftyp,
        box('moov', mvhd(1000, 0), trak(stts(1, bytes(u32be(hours), u32be(1000))), 1000, 5000)),
        mdat(64),
      ),
    },
    {
      name: 'a fragmented MP4 that states 5 s with fragments of 3 h',
      ext: 'mp4',
      data: bytes(
        ftyp,
        box('moov', mvhd(1000, 0), trak(Buffer.alloc(0), 1000), box('mvex', fullBox('mehd', 0, u32be(5000)), trex)),
        box('moof', box('traf', tfhd, fullBox('trun', 0, u32be(hours)))),
      ),
    },
    {
      name: 'a WAV whose byte rate is not its sample rate times its sample size',
      ext: 'wav',
      data: wavMedia({ dataBytes: 16_000, byteRate: 16_000_000 }),
    },
    {
      name: 'an Ogg Opus of megabytes whose last page says 1 ms',
      ext: 'ogg',
      data: bytes(
        oggOpus({ granules: [360] }).subarray(0, 47),
        Buffer.alloc(2 * MB, 0x11),
        oggOpus({ granules: [360] }).subarray(47),
      ),
    },
  ];
}
