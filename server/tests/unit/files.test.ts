/*
 * Follows an upload from raw bytes to the served file: the type is judged from the leading bytes,
 * the picture size from the header, a multipart form is received into a temporary folder, and the
 * file is then accepted into disk storage and read back over HTTP. The fixtures build minimal
 * headers by hand, so a case can be cut or damaged at a known byte. Form reader and acceptance
 * meet in the temporary folder: one leaves a file and its head there, the other stores it or
 * leaves it for the caller to discard. Limits are passed in, mostly as the small TINY set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MEDIA_MAX_SECONDS } from '@quorvel/contract';
import sharp from 'sharp';
import Fastify from 'fastify';
import { SNIFF_BYTES, sniff, type FileKind, type Sniffed } from '../../src/files/sniff.js';
import { imageSize } from '../../src/files/image-size.js';
import { DEFAULT_UPLOAD_LIMITS, maxUploadBytes, readUploadLimits, type UploadLimits } from '../../src/files/limits.js';
import { LocalDiskStorage, isStorageKey } from '../../src/files/storage.js';
import { acceptUpload, durationReasons, receivingLimit, uploadReasons, uploadTarget } from '../../src/files/accept.js';
import { discardForm, MalformedForm, receiveForm, type ReceivedFile } from '../../src/files/upload-form.js';
import { parseRange, uploadsFiles } from '../../src/files/serve.js';
import { bytes, png, u16be, u32be, type Part } from '../helpers/file-bytes.js';
import { amrMedia, isoMedia, webmMedia } from '../helpers/media-bytes.js';

// ---- fixtures: the smallest headers that each format is recognised by ----

const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32le = (n: number) => u32be(n).reverse();

/**
 * The length field counts its own two bytes but not the marker, hence the + 2. The frame segment
 * below has a 15-byte body and so states 17, the same length the Exif thumbnail's frame header
 * carries.
 */
const jpegSegment = (marker: number, body: Part) => bytes([0xff, marker], u16be(bytes(body).length + 2), body);
/**
 * The frame segment stores height before width, so the arguments swap places there. The start
 * marker, JFIF and Exif segments take 2 + 18 + 22 = 42 bytes, which puts a cut at byte 40 inside
 * the Exif segment, before the real frame header. Segments in extra land between Exif and the
 * frame and push it further back.
 */
const jpeg = (w: number, h: number, extra: Buffer[] = []) =>
  bytes(
    [0xff, 0xd8],
    jpegSegment(0xe0, bytes('JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0])),
    // An Exif thumbnail carries its own frame header; it must be skipped with its segment.
    jpegSegment(0xe1, bytes('Exif\0\0', [0xff, 0xd8, 0xff, 0xc0, 0, 17, 8], u16be(16), u16be(16), [3])),
    ...extra,
    jpegSegment(0xc0, bytes([8], u16be(h), u16be(w), [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])),
    jpegSegment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
    [0x12, 0x34, 0xff, 0xd9],
  );
const gif = (w: number, h: number) => bytes('GIF89a', u16le(w), u16le(h), [0xf7, 0, 0], ';');
/**
 * The outer size counts everything after itself: form name, chunk name and chunk size make 12
 * bytes, then the body. The 5-byte body of webpLossless therefore gives an outer size of 17 and a
 * chunk size of 5.
 */
const riff = (form: string, chunk: string, body: Part) =>
  bytes('RIFF', u32le(12 + bytes(body).length), form, chunk, u32le(bytes(body).length), body);
/**
 * The three bytes 9d 01 2a are the VP8 start code that must stand before the dimensions. This
 * variant stores width and height as they are, unlike the two below, which store them less one.
 */
const webpLossy = (w: number, h: number) =>
  riff('WEBP', 'VP8 ', bytes([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a], u16le(w), u16le(h)));
/**
 * Width and height are each stored less one in 14 bits, packed into one little-endian number. A
 * width of 16384 becomes 16383, which fills all 14 bits, so it is the largest side this variant
 * can state.
 */
const webpLossless = (w: number, h: number) => riff('WEBP', 'VP8L', bytes([0x2f], u32le((w - 1) | ((h - 1) << 14))));
/**
 * Canvas sides are stored less one in 24 bits each, after four bytes of flags and reserved space.
 * That leaves room for 50000 by 40000, which the 14-bit variants could not hold.
 */
const webpExtended = (w: number, h: number) => riff('WEBP', 'VP8X', bytes([0, 0, 0, 0], u24le(w - 1), u24le(h - 1)));
const wav = riff('WAVE', 'fmt ', bytes(u16le(1), u16le(1), u32le(8000), u32le(16000), u16le(2), u16le(16)));
/**
 * The box size covers size, type, major brand and minor version, 16 bytes in all, plus 4 for each
 * compatible brand: two of them give 24. An empty mdat box of 8 bytes follows and no moov box, so
 * a file built here states no duration.
 */
const ftyp = (major: string, ...compatible: string[]) =>
  bytes(u32be(16 + 4 * compatible.length), 'ftyp', major, u32be(0), ...compatible, u32be(8), 'mdat');
/**
 * Sizes are written as one-byte EBML numbers, 0x80 with the length in the low seven bits, so this
 * works only for short contents. For 'webm' the elements add up to 4 + 4 + 3 + 4 = 15 bytes,
 * written as 0x8f. The closing four bytes are the ID of the Segment that follows the header.
 */
const ebml = (docType: string) => {
  const elements = bytes([0x42, 0x86, 0x81, 1], [0x42, 0xf7, 0x81, 1], [0x42, 0x82, 0x80 | docType.length], docType);
  return bytes([0x1a, 0x45, 0xdf, 0xa3, 0x80 | elements.length], elements, [0x18, 0x53, 0x80, 0x67]);
};
/**
 * One first page with a single segment, whose table entry is the packet length, so the packet has
 * to stay below 255 bytes. The checksum is left at zero, and the Opus case is still expected to be
 * recognised. What tells Opus from Vorbis is the start of the packet.
 */
const ogg = (firstPacket: string) =>
  bytes('OggS', [0, 2], new Uint8Array(8), u32le(1), u32le(0), u32le(0), [1, firstPacket.length], firstPacket);
/**
 * Bits 2 and 3 of the third byte hold the sample rate index. 0x90 gives index 0, while the 0x9c of
 * a refused case gives 3, the reserved value.
 */
const mp3Frame = [0xff, 0xfb, 0x90, 0x64];
/**
 * Shares the 0xff sync byte with MP3. The two layer bits in the second byte tell them apart: they
 * are 00 in 0xf1, as ADTS demands, and 01 in 0xfb, which is Layer III.
 */
const adtsFrame = [0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc];
/**
 * The last four header bytes give the tag size in seven-bit groups, here 10, so the bytes in after
 * start at offset 20. In the case whose tag outruns the head the size is 127 * 128 + 127 = 16383,
 * and with no frame in reach the answer is MP3.
 */
const id3 = (after: number[]) => bytes('ID3', [4, 0, 0, 0, 0, 0, 10], new Uint8Array(10), after);

const as = (kind: FileKind, mime: string, ext: string): Sniffed => ({ kind, mime, ext });
const JPEG = as('image', 'image/jpeg', 'jpg');
const PNG = as('image', 'image/png', 'png');
const MP4 = as('video', 'video/mp4', 'mp4');
const M4A = as('audio', 'audio/mp4', 'm4a');
const MOV = as('video', 'video/quicktime', 'mov');

describe('sniff', () => {
  // The third column is the kind the client declared. It decides only for containers that can hold
  // either: isom, mp42 and WebM turn into audio when asked as audio. Brands that name their
  // content, such as 'M4A ', 'M4V ' and 'qt  ', keep their own kind. HEIC and AVIF use the same
  // box layout as MP4, so finding ftyp is not enough to accept a file.
  const cases: [string, Buffer, FileKind | undefined, Sniffed | null][] = [
    ['JPEG', jpeg(640, 480), undefined, JPEG],
    ['PNG', png(1, 1), undefined, PNG],
    ['GIF', gif(1, 1), undefined, as('image', 'image/gif', 'gif')],
    ['WebP lossy', webpLossy(8, 8), undefined, as('image', 'image/webp', 'webp')],
    ['WebP lossless', webpLossless(8, 8), undefined, as('image', 'image/webp', 'webp')],
    ['WebP extended', webpExtended(8, 8), undefined, as('image', 'image/webp', 'webp')],
    ['MP4 isom', ftyp('isom', 'isom', 'mp41'), undefined, MP4],
    ['MP4 isom asked as video', ftyp('isom', 'isom', 'mp41'), 'video', MP4],
    ['MP4 mp42 asked as audio', ftyp('mp42', 'isom'), 'audio', M4A],
    ['unknown major brand, MP4 compatible one', ftyp('XYZW', 'mp42', 'isom'), undefined, MP4],
    ['M4A', ftyp('M4A ', 'M4A ', 'mp42', 'isom'), undefined, M4A],
    ['M4A asked as video stays audio', ftyp('M4A ', 'mp42'), 'video', M4A],
    ['M4B audiobook', ftyp('M4B '), undefined, M4A],
    ['M4V asked as audio stays video', ftyp('M4V ', 'isom'), 'audio', MP4],
    ['QuickTime', ftyp('qt  ', 'qt  '), undefined, MOV],
    ['QuickTime asked as audio stays video', ftyp('qt  '), 'audio', MOV],
    ['WebM', ebml('webm'), undefined, as('video', 'video/webm', 'webm')],
    ['WebM asked as audio', ebml('webm'), 'audio', as('audio', 'audio/webm', 'weba')],
    ['WAV', wav, undefined, as('audio', 'audio/wav', 'wav')],
    ['AMR', bytes('#!AMR\n', [0x3c, 0x48]), undefined, as('audio', 'audio/amr', 'amr')],
    ['AMR-WB', bytes('#!AMR-WB\n', [0x04]), undefined, as('audio', 'audio/amr-wb', 'awb')],
    ['MP3 with ID3 tag', id3(mp3Frame), undefined, as('audio', 'audio/mpeg', 'mp3')],
    [
      'MP3 whose ID3 tag outruns the head',
      bytes('ID3', [3, 0, 0, 0, 0, 0x7f, 0x7f]),
      undefined,
      as('audio', 'audio/mpeg', 'mp3'),
    ],
    ['MP3 bare frame', bytes(mp3Frame, new Uint8Array(100)), undefined, as('audio', 'audio/mpeg', 'mp3')],
    ['AAC (ADTS) with ID3 tag', id3(adtsFrame), undefined, as('audio', 'audio/aac', 'aac')],
    ['AAC (ADTS)', bytes(adtsFrame), undefined, as('audio', 'audio/aac', 'aac')],
    ['Ogg Opus', ogg('OpusHead\x01\x02'), undefined, as('audio', 'audio/ogg', 'ogg')],
    // Refused: not among the accepted formats, or not media at all.
    ['HEIC photo (ISO container)', ftyp('heic', 'mif1', 'heic'), undefined, null],
    ['AVIF picture (ISO container)', ftyp('avif', 'mif1', 'miaf'), 'video', null],
    ['Matroska', ebml('matroska'), undefined, null],
    ['Ogg Vorbis', ogg('\x01vorbis'), undefined, null],
    ['AVI', riff('AVI ', 'LIST', [0, 0, 0, 0]), undefined, null],
    ['MP3 frame with reserved sample rate', bytes([0xff, 0xfb, 0x9c, 0x64]), undefined, null],
    ['ID3 tag followed by HTML', id3(Array.from(Buffer.from('<html>'))), undefined, null],
    ['HTML', bytes('<!DOCTYPE html><html><script>alert(1)</script></html>'), undefined, null],
    ['shell script', bytes('#!/bin/sh\nrm -rf /\n'), 'image', null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), undefined, null],
    ['PDF', bytes('%PDF-1.7\n'), undefined, null],
    ['ZIP', bytes('PK\x03\x04'), undefined, null],
    ['empty', bytes(), undefined, null],
  ];
  it.each(cases)('%s', (_name, head, wanted, expected) => {
    expect(sniff(head, wanted)).toEqual(expected);
  });
});

describe('imageSize', () => {
  // A huge size is reported like any other, as the pixel limits are applied later, in
  // acceptUpload. A zero side gives null: a JPEG frame may state height 0 and leave the real one
  // for later in the stream. The malformed segment lengths and the run of fill bytes check that
  // the marker walk ends instead of looping or reading past the end.
  const cases: [string, Buffer, { width: number; height: number } | null][] = [
    ['PNG', png(640, 480), { width: 640, height: 480 }],
    ['JPEG, Exif thumbnail skipped', jpeg(1024, 768), { width: 1024, height: 768 }],
    ['GIF', gif(320, 200), { width: 320, height: 200 }],
    ['WebP lossy', webpLossy(300, 150), { width: 300, height: 150 }],
    ['WebP lossless', webpLossless(16384, 3), { width: 16384, height: 3 }],
    ['WebP extended', webpExtended(50000, 40000), { width: 50000, height: 40000 }],
    ['PNG bomb', png(50000, 50000), { width: 50000, height: 50000 }],
    ['PNG without IHDR first', bytes('\x89PNG\r\n\x1a\n', u32be(13), 'tEXt', u32be(9), u32be(9)), null],
    ['PNG of zero width', png(0, 10), null],
    ['JPEG whose frame defers its height', jpeg(100, 0), null],
    ['JPEG cut before its frame header', jpeg(100, 100).subarray(0, 40), null],
    ['JPEG with a segment length past the end', bytes([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0]), null],
    ['JPEG with a segment length below 2', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0xff, 0xc0]), null],
    ['JPEG scan before any frame', bytes([0xff, 0xd8], jpegSegment(0xda, [0, 0, 0])), null],
    ['JPEG of fill bytes only', bytes([0xff, 0xd8], new Uint8Array(10_000).fill(0xff)), null],
    ['WebP lossy without start code', riff('WEBP', 'VP8 ', new Uint8Array(10)), null],
    ['not a picture', ftyp('isom'), null],
  ];
  it.each(cases)('%s', (_name, head, expected) => {
    expect(imageSize(head)).toEqual(expected);
  });

  it('never throws on any cut of a real header, and a cut never gives a wrong size', () => {
    // Cuts run from nothing up to the whole header, both included. Null is allowed at each length,
    // so these loops alone would pass for a reader that found nothing; the table above proves that
    // full headers are read.
    for (const full of [png(7, 9), jpeg(7, 9), gif(7, 9), webpLossy(7, 9), webpLossless(7, 9), webpExtended(7, 9)]) {
      for (let n = 0; n <= full.length; n++) {
        const got = imageSize(full.subarray(0, n));
        if (got !== null) expect(got).toEqual({ width: 7, height: 9 });
      }
    }
  });

  it('never throws on arbitrary or damaged headers (property)', () => {
    const headers = [png(7, 9), jpeg(7, 9), gif(7, 9), webpLossy(7, 9), webpExtended(7, 9), ftyp('isom'), ebml('webm')];
    const damaged = fc
      .tuple(fc.constantFrom(...headers), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }))), fc.nat())
      .map(([base, edits, cut]) => {
        // The headers are shared by all runs, so the edits must go to a copy. Editing the base
        // would carry damage from one run into the next and make a reported counterexample
        // impossible to repeat.
        const copy = Buffer.from(base);
        // The generated positions are arbitrary natural numbers; the remainder brings them inside
        // the buffer. For the cut below the divisor is one larger, so that keeping the whole
        // header is possible too.
        for (const [at, value] of edits) copy[at % copy.length] = value;
        return copy.subarray(0, cut % (copy.length + 1));
      });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 300 }), damaged), (b) => {
        // The results are ignored because the property fails on a throw alone. The second call
        // takes the path where a declared kind can change the answer.
        sniff(b);
        sniff(b, 'audio');
        const size = imageSize(b);
        if (size) expect(Number.isInteger(size.width) && size.width > 0 && size.height > 0).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('readUploadLimits', () => {
  it('takes the defaults, and overrides from the environment', () => {
    expect(readUploadLimits({})).toEqual(DEFAULT_UPLOAD_LIMITS);
    // Settings are in units of 1024 * 1024 bytes and may be fractions: 0.5 gives 524288 bytes.
    // Audio is not set here and keeps its default of 20 units, which shows that one override
    // leaves the others alone. maxUploadBytes is then the largest of the three, the 300 for video.
    const limits = readUploadLimits({ UPLOAD_IMAGE_MB: '0.5', UPLOAD_VIDEO_MB: '300', UPLOAD_MAX_SIDE: '8000' });
    expect(limits.bytes).toEqual({ image: 512 * 1024, audio: 20 * 1024 * 1024, video: 300 * 1024 * 1024 });
    expect(limits.maxSide).toBe(8000);
    expect(maxUploadBytes(limits)).toBe(300 * 1024 * 1024);
  });

  it('takes the longest video and recording from the environment, by default what the app records up to', () => {
    expect(readUploadLimits({}).seconds).toEqual(MEDIA_MAX_SECONDS);
    expect(readUploadLimits({ UPLOAD_MAX_VIDEO_SECONDS: '900', UPLOAD_MAX_AUDIO_SECONDS: '60' }).seconds).toEqual({
      video: 900,
      audio: 60,
    });
    expect(() => readUploadLimits({ UPLOAD_MAX_AUDIO_SECONDS: '-5' })).toThrow(/UPLOAD_MAX_AUDIO_SECONDS/);
  });

  // Zero is refused like a negative number or plain text, so a kind cannot be switched off through
  // its limit. The message has to name the variable, since that is what tells an operator which
  // setting to correct.
  it.each(['abc', '-1', '0'])('refuses the setting "%s"', (value) => {
    expect(() => readUploadLimits({ UPLOAD_AUDIO_MB: value })).toThrow(/UPLOAD_AUDIO_MB/);
  });
});

describe('uploadTarget', () => {
  // Both values arrive as form text. When absent they count as '1', a project picture. 'toString'
  // is among the bad types because a plain object lookup would find the inherited method and take
  // it for a known type. The reason for '2' with '2' differs from that for '5' with '4': the kind
  // exists but an avatar may not be one.
  it.each([
    ['1', '1', { ok: true, upload: 'project', wanted: 'image' }],
    [undefined, undefined, { ok: true, upload: 'project', wanted: 'image' }],
    ['2', '1', { ok: true, upload: 'avatar', wanted: 'image' }],
    ['3', '1', { ok: true, upload: 'case', wanted: 'image' }],
    ['4', '1', { ok: true, upload: 'patient', wanted: 'image' }],
    ['5', '2', { ok: true, upload: 'course', wanted: 'video' }],
    ['5', '3', { ok: true, upload: 'course', wanted: 'audio' }],
    ['6', '1', { ok: true, upload: 'library', wanted: 'image' }],
    ['2', '2', { ok: false, reason: uploadReasons.kindNotAllowed }],
    ['7', '1', { ok: false, reason: uploadReasons.badType }],
    ['toString', '1', { ok: false, reason: uploadReasons.badType }],
    ['5', '4', { ok: false, reason: uploadReasons.badFiletype }],
  ])('type %s, filetype %s', (type, filetype, expected) => {
    expect(uploadTarget(type, filetype)).toEqual(expected);
  });
});

// ---- storage, acceptance and serving, on a temporary folder ----

const roots: string[] = [];
function tempRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-files-'));
  // Each folder is remembered when it is made, so the cleanup below finds it even if the test that
  // asked for it failed.
  roots.push(root);
  return root;
}
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

/** Every file below the root, the temporary folder included. */
function filesUnder(root: string): string[] {
  // Gives bare names without folders, which is why callers compare with path.basename. Empty
  // folders do not show up, so an empty result means that no file was left, not that no folder was
  // made. A root that does not exist throws.
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

function chunked(data: Buffer, size: number): Readable {
  const chunks: Buffer[] = [];
  // The pieces are views into data, not copies, and the last one may be shorter. Object mode is
  // switched off below because Readable.from turns it on by default, while a request body is a
  // stream of bytes.
  for (let at = 0; at < data.length; at += size) chunks.push(data.subarray(at, at + size));
  return Readable.from(chunks, { objectMode: false });
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Checks the shape of a made key only. Two digits of any value pass as the month here, whereas
 * isStorageKey refuses 2026/13.
 */
const KEY = /^\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]+$/;

describe('LocalDiskStorage', () => {
  let root: string;
  let storage: LocalDiskStorage;
  beforeEach(() => {
    root = tempRoot();
    // At 20:00 UTC on 31 March it is already April in zones four or more hours ahead. The key
    // expected below starts with 2026/03, so on a machine in such a zone it holds only if the
    // folder is taken from the UTC date.
    storage = new LocalDiskStorage(root, { now: () => new Date('2026-03-31T20:00:00Z') });
  });

  it('stores under a made name in a year/month folder and reads it back byte for byte', async () => {
    const data = randomBytes(200_000);
    const fromStream = await storage.save(chunked(data, 4096), 'mp4');
    // The same bytes saved again must get another key: content is not merged, so removing one file
    // cannot take away another upload that happens to be equal.
    const fromBuffer = await storage.save(data, 'mp4');
    expect(fromStream.key).toMatch(/^2026\/03\/[0-9a-f]{32}\.mp4$/);
    expect(fromBuffer.key).not.toBe(fromStream.key);
    expect(fs.readFileSync(path.join(root, fromStream.key))).toEqual(data);
    const file = await storage.open(fromStream.key);
    expect(file).toMatchObject({ size: data.length, mime: 'video/mp4' });
    expect(await readAll(file!.read())).toEqual(data);
    // Both ends of a range are included, as in an HTTP range: 10 to 19 is ten bytes, while
    // subarray needs 20 as its end.
    expect(await readAll(file!.read({ start: 10, end: 19 }))).toEqual(data.subarray(10, 20));
    expect(storage.publicPath(fromStream.key)).toBe(`/uploads/${fromStream.key}`);
    expect(storage.keyFromPath(storage.publicPath(fromStream.key))).toBe(fromStream.key);
    // Reading a missing folder throws, so this line also requires that the temporary folder exists
    // after the saves, with no partial file left in it.
    expect(filesUnder(path.join(root, '.tmp'))).toEqual([]);
  });

  it('leaves nothing behind when the source fails half way', async () => {
    // The empty read method keeps the stream open after the pushed bytes, so the copy is still
    // waiting for more when the timer destroys it.
    const failing = new Readable({ read() {} });
    failing.push(randomBytes(10_000));
    setTimeout(() => failing.destroy(new Error('connection reset')), 5);
    await expect(storage.save(failing, 'jpg')).rejects.toThrow('connection reset');
    expect(filesUnder(root)).toEqual([]);
  });

  it('reports a source that fails before it is read, and leaves nothing behind', async () => {
    const failing = new Readable({ read() {} });
    // The failure comes right after save has returned its promise. An 'error' event that nobody
    // listens to is thrown as an uncaught exception, so save must have its listener in place by
    // then and not only after a first wait.
    process.nextTick(() => failing.destroy(new Error('gone at once')));
    await expect(storage.save(failing, 'jpg')).rejects.toThrow('gone at once');
    expect(filesUnder(root)).toEqual([]);
  });

  it('refuses an extension it cannot serve', async () => {
    await expect(storage.save(Buffer.from('<html>'), 'html')).rejects.toThrow(/html/);
    expect(filesUnder(root)).toEqual([]);
  });

  it('removes a stored file once', async () => {
    const { key } = await storage.save(png(1, 1), 'png');
    expect(await storage.remove(key)).toBe(true);
    expect(await storage.open(key)).toBeNull();
    expect(await storage.remove(key)).toBe(false);
  });

  const hex = 'a'.repeat(32);
  // Each key misses the accepted form in one way, such as a step upwards, an absolute path,
  // backslashes, month 13, a foreign extension or upper-case hex digits. Node's fs calls throw on
  // a path with a NUL byte, yet open has to answer null for that key as well.
  it.each([
    '../secret.jpg',
    `2026/03/../../${hex}.jpg`,
    `/etc/${hex}.jpg`,
    `2026/03/${hex}.jpg/..`,
    `2026\\03\\${hex}.jpg`,
    `.tmp/${hex}.part`,
    `2026/03/${hex}.html`,
    `2026/13/${hex}.jpg`,
    `2026/03/${hex}.jpg\0.png`,
    `2026/03/${hex.toUpperCase()}.jpg`,
    '',
  ])('refuses the key %j', async (key) => {
    // Files planted where a naive join would lead, so only the key check keeps them out.
    const inner = new LocalDiskStorage(path.join(root, 'store'));
    // The store sits one level below root, so '../secret.jpg' points at a real file, and so does
    // the .part key inside .tmp. The other keys lead to no file, where open would find nothing
    // anyway; for them isStorageKey and keyFromPath carry the proof.
    fs.mkdirSync(path.join(root, 'store', '.tmp'), { recursive: true });
    fs.writeFileSync(path.join(root, 'store', '.tmp', `${hex}.part`), 'x');
    fs.writeFileSync(path.join(root, 'secret.jpg'), 'x');
    expect(isStorageKey(key)).toBe(false);
    expect(await inner.open(key)).toBeNull();
    expect(await inner.remove(key)).toBe(false);
    expect(inner.keyFromPath(`/uploads/${key}`)).toBeNull();
    // Both planted files must still be there: remove answering false is not enough if it had
    // deleted something first.
    expect(filesUnder(root).sort()).toEqual([`${hex}.part`, 'secret.jpg']);
  });
});

/**
 * Small byte limits keep the test data small. Video stands above audio so that a file can fit one
 * and exceed the other, which the tests of receivingLimit and of oversized audio depend on.
 */
const TINY: UploadLimits = {
  bytes: { image: 50_000, audio: 50_000, video: 100_000 },
  maxPixels: 40_000_000,
  maxSide: 12_000,
  pictureSide: 2560,
  seconds: { video: 60, audio: 30 },
};

/** A file as the form reader leaves it: in the storage's temporary folder, its head taken. */
function received(storage: LocalDiskStorage, data: Buffer, tooBig = false): ReceivedFile {
  fs.mkdirSync(storage.tempDir, { recursive: true });
  const file = path.join(storage.tempDir, `${randomBytes(8).toString('hex')}.part`);
  fs.writeFileSync(file, data);
  // The head stops at SNIFF_BYTES just as receiveForm is told to cut it, so acceptance gets no
  // more here than it would from a real form and has to read the rest from the path. size is the
  // full length of data.
  return { path: file, size: data.length, head: data.subarray(0, SNIFF_BYTES), tooBig };
}

describe('acceptUpload', () => {
  let root: string;
  let storage: LocalDiskStorage;
  beforeEach(() => {
    root = tempRoot();
    storage = new LocalDiskStorage(root);
  });

  it.each([
    ['video', isoMedia({ duration: 20_000, padding: 30_000 }), 'video', MP4, 20_000],
    ['video of unknown declared kind', isoMedia({ duration: 1500, padding: 30_000 }), undefined, MP4, 1500],
    ['recorded audio in MP4', isoMedia({ brand: 'mp42', duration: 29_000 }), 'audio', M4A, 29_000],
    ['recorded audio in WebM', webmMedia({ duration: 4321 }), 'audio', as('audio', 'audio/webm', 'weba'), 4321],
    ['AMR recording', amrMedia(250), 'audio', as('audio', 'audio/amr', 'amr'), 5000],
  ] as const)(
    'accepts a %s, with its length, and moves it into the storage byte for byte',
    async (_name, data, wanted, expected, durationMs) => {
      const file = received(storage, data);
      // Lengths are expected in milliseconds, while the limits are in seconds. An AMR frame lasts
      // 20 ms, so 250 frames give 5000. The kind, MIME type and extension from the table are
      // spread into the expected result below.
      const result = await acceptUpload(file, { storage, limits: TINY, wanted });
      expect(result).toMatchObject({ ok: true, ...expected, size: data.length, durationMs });
      if (!result.ok) return;
      expect(result.key).toMatch(KEY);
      expect(fs.readFileSync(path.join(root, result.key))).toEqual(data);
      // Gone from the temporary folder means moved, not copied, so after an accepted upload there
      // is nothing left for the caller to discard.
      expect(fs.existsSync(file.path)).toBe(false);
    },
  );

  it.each([
    ['a video whose length is not stated anywhere', ftyp('isom', 'mp41'), 'video', durationReasons.unreadable('video')],
    [
      'a recording cut off before its length',
      webmMedia({ duration: 900 }).subarray(0, 40),
      'audio',
      '无法读取音频时长',
    ],
    ['a video over its length', isoMedia({ duration: 62_500 }), 'video', '视频时长不能超过1分钟'],
    ['a recording over its length', webmMedia({ duration: 32_500 }), 'audio', '音频时长不能超过30秒'],
  ] as const)('refuses %s and stores nothing', async (_name, data, wanted, reason) => {
    const file = received(storage, data);
    expect(await acceptUpload(file, { storage, limits: TINY, wanted })).toEqual({ ok: false, reason });
    // On a refusal the received file stays where it was, and it is the only one. Removing it is
    // the caller's part, which discardForm does for a received form.
    expect(filesUnder(root)).toEqual([path.basename(file.path)]);
  });

  // The length check leaves some slack above the stated limit of 60 seconds. 61,900 ms still
  // passes here, while 62,500 ms is refused above, so the tolerance lies between those two and the
  // message still names the plain limit.
  it.each([
    ['exactly the limit', 60_000],
    ['a late timer’s last frame past it', 61_900],
  ])('takes a video of %s', async (_name, duration) => {
    const file = received(storage, isoMedia({ duration }));
    expect(await acceptUpload(file, { storage, limits: TINY, wanted: 'video' })).toMatchObject({ ok: true });
  });

  // Parts that are zero are left out: 600 gives minutes without seconds, 45 gives seconds without
  // minutes, and 90 gives both.
  it.each([
    [90, '1分30秒'],
    [600, '10分钟'],
    [45, '45秒'],
  ])('tells a limit of %i seconds as %s', (limit, text) => {
    expect(durationReasons.tooLong('audio', limit)).toBe(`音频时长不能超过${text}`);
  });

  it('stores a picture decoded and encoded again, with its small copy, reading past its metadata', async () => {
    const real = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer();
    // One JPEG segment can hold at most 65,533 bytes of content, so it takes four to put 240,000
    // bytes in front of the frame header. They are inserted straight after the two-byte start
    // marker, where metadata belongs.
    const metadata = Array.from({ length: 4 }, () => jpegSegment(0xe2, randomBytes(60_000)));
    const file = received(storage, bytes(real.subarray(0, 2), ...metadata, real.subarray(2)));
    // The default limits are needed, as the metadata alone is far beyond the 50,000 bytes that
    // TINY allows for a picture.
    const result = await acceptUpload(file, { storage, limits: DEFAULT_UPLOAD_LIMITS, wanted: undefined });
    expect(result).toMatchObject({ ok: true, ...JPEG, pixels: { width: 2000, height: 1000 } });
    if (!result.ok) return;
    const [stored, thumb] = [result.key, result.thumbKey!].map((key) => fs.readFileSync(path.join(root, key)));
    // size is what the upload takes up on disk, picture and small copy together, and not the
    // number of bytes received. The bytes are not compared with the source because the picture was
    // encoded again. The small copy keeps the 2:1 shape: 2000 by 1000 becomes 360 by 180.
    expect(result.size).toBe(stored!.length + thumb!.length);
    expect(await sharp(thumb).metadata()).toMatchObject({ width: 360, height: 180 });
  });

  // The two limits on dimensions are hit one at a time: 12,001 by 10 is few pixels but one side
  // too long, and 10,000 by 4001 is 40,010,000 pixels with both sides allowed. The picture over
  // its byte limit is padded to 50,001 bytes, one too many. The pixel bomb is a header followed by
  // random bytes, so its reason has to come from the stated size, not from decoding.
  it.each([
    ['an empty file', bytes(), 'image', uploadReasons.empty],
    ['a script named .jpg', bytes('#!/bin/sh\ncurl x | sh\n', randomBytes(100)), 'image', uploadReasons.unsupported],
    [
      'an HTML page',
      bytes('<html><body><script>alert(1)</script></body></html>'),
      undefined,
      uploadReasons.unsupported,
    ],
    ['a picture sent as video', png(10, 10), 'video', uploadReasons.mismatch],
    ['an M4A recording sent as video', ftyp('M4A ', 'mp42'), 'video', uploadReasons.mismatch],
    ['a pixel bomb', bytes(png(50_000, 50_000), randomBytes(1000)), 'image', uploadReasons.tooManyPixels],
    ['a picture with one side too long', gif(12_001, 10), 'image', uploadReasons.tooManyPixels],
    ['a picture just over the pixel count', png(10_000, 4001), 'image', uploadReasons.tooManyPixels],
    ['a picture without a readable size', jpeg(100, 100).subarray(0, 40), 'image', uploadReasons.unreadableImage],
    [
      'a picture over its byte limit',
      bytes(png(10, 10), new Uint8Array(50_001 - png(10, 10).length)),
      'image',
      uploadReasons.tooBig,
    ],
    // Received within the video limit, but declared and found to be audio, whose limit is lower.
    ['audio over its byte limit', bytes(ftyp('mp42', 'isom'), randomBytes(60_000)), 'audio', uploadReasons.tooBig],
  ] as const)('refuses %s and stores nothing', async (_name, data, wanted, reason) => {
    const file = received(storage, data);
    expect(await acceptUpload(file, { storage, limits: TINY, wanted })).toEqual({ ok: false, reason });
    expect(filesUnder(root)).toEqual([path.basename(file.path)]);
  });

  it('refuses a file the form reader cut off at its limit', async () => {
    // With about a thousand bytes the file is well inside the limit, so only the tooBig flag can
    // cause this refusal. It also states no duration, which shows that the flag is looked at
    // first.
    const file = received(storage, bytes(ftyp('isom'), randomBytes(1000)), true);
    expect(await acceptUpload(file, { storage, limits: TINY, wanted: 'video' })).toEqual({
      ok: false,
      reason: uploadReasons.tooBig,
    });
  });

  it('accepts a file of exactly the byte limit', async () => {
    // Building the media once without padding measures its fixed part; the padding then fills it
    // up to exactly 100,000 bytes. Together with the picture of 50,001 bytes above this fixes the
    // limit as inclusive.
    const file = received(
      storage,
      isoMedia({ duration: 1000, padding: 100_000 - isoMedia({ duration: 1000, padding: 0 }).length }),
    );
    expect(await acceptUpload(file, { storage, limits: TINY, wanted: 'video' })).toMatchObject({
      ok: true,
      size: 100_000,
    });
  });

  // An MP4 head can turn out to be video or audio, so the larger limit, 100,000, applies while the
  // bytes come in. The lower audio limit is enforced later by acceptUpload. A head that matches no
  // format gets 0, so nothing of it is worth keeping.
  it.each([
    ['a picture', png(10, 10), TINY.bytes.image],
    ['an MP4 that may be a video or a recording', ftyp('isom'), TINY.bytes.video],
    ['a script', bytes('#!/bin/sh\n'), 0],
    ['nothing', bytes(), 0],
  ])('keeps at most the limit of the largest kind %s could be while it arrives', (_name, head, limit) => {
    expect(receivingLimit(head, TINY)).toBe(limit);
  });
});

type FormPart = { name: string; value: string } | { name: string; filename: string; data: Buffer };

function multipart(parts: FormPart[], options: { close?: boolean } = {}) {
  // A fresh random boundary makes it practically impossible that the random file data contains it
  // and ends a part early.
  const boundary = `----quorvel${randomBytes(8).toString('hex')}`;
  const body = parts.map((f) =>
    'data' in f
      ? bytes(
          `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\n`,
          'Content-Type: application/octet-stream\r\n\r\n',
          f.data,
          '\r\n',
        )
      : bytes(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"\r\n\r\n${f.value}\r\n`),
  );
  return {
    body: bytes(...body, options.close === false ? '' : `--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A request as the form reader sees it: headers and a body stream, here in chunks. */
function request(form: { body: Buffer; headers: Record<string, string> }, chunk = 1000): IncomingMessage {
  // Only a body stream and headers are provided, so receiveForm can be run without a socket. At
  // 1000 bytes a chunk the 20 KB picture is spread over many chunks, and a delimiter can fall
  // across two of them.
  return Object.assign(chunked(form.body, chunk), { headers: form.headers }) as unknown as IncomingMessage;
}

describe('receiveForm', () => {
  let tempDir: string;
  // A function rather than a constant, because tempDir gets a new value before each test and is
  // still undefined when this block is set up.
  const options = () => ({
    tempDir,
    headBytes: SNIFF_BYTES,
    limitFor: (head: Buffer) => receivingLimit(head, TINY),
    maxBytes: maxUploadBytes(TINY),
  });
  beforeEach(() => {
    tempDir = path.join(tempRoot(), '.tmp');
    fs.mkdirSync(tempDir);
  });

  const picture = bytes(png(10, 10), randomBytes(20_000));
  // The order of parts is up to the client, so the reader cannot count on knowing the type or code
  // when the file begins. This is why its limit is worked out from the head of the file and not
  // from the fields.
  it.each([
    [
      'fields first',
      [
        { name: 'type', value: '6' },
        { name: 'code', value: 'c' },
        { name: 'file', filename: 'a.png', data: picture },
      ],
    ],
    [
      'the file first',
      [
        { name: 'file', filename: 'a.png', data: picture },
        { name: 'type', value: '6' },
        { name: 'code', value: 'c' },
      ],
    ],
    [
      'fields around the file',
      [
        { name: 'type', value: '6' },
        { name: 'file', filename: 'a.png', data: picture },
        { name: 'code', value: 'c' },
      ],
    ],
  ] as const)('reads %s alike, the file byte for byte', async (_name, parts) => {
    const form = await receiveForm(request(multipart([...parts])), options());
    expect(Object.fromEntries(form.fields)).toEqual({ type: '6', code: 'c' });
    expect(form.file).toMatchObject({ size: picture.length, tooBig: false });
    expect(fs.readFileSync(form.file!.path)).toEqual(picture);
    await discardForm(form);
    expect(filesUnder(tempDir)).toEqual([]);
  });

  // The first value wins, so a repeated field later in the body cannot replace one that was
  // already read. Looking up 'toString' must find nothing, which would fail if fields were a plain
  // object with a prototype.
  it('keeps the first of a field sent twice, and no inherited names', async () => {
    const form = await receiveForm(
      request(
        multipart([
          { name: 'code', value: 'one' },
          { name: 'code', value: 'two' },
          { name: '__proto__', value: 'x' },
        ]),
      ),
      options(),
    );
    expect(form.fields.get('code')).toBe('one');
    expect(form.fields.get('toString')).toBeUndefined();
  });

  it('throws away what comes past the limit and still reads the fields after the file', async () => {
    const big = bytes(png(10, 10), randomBytes(200_000));
    const form = await receiveForm(
      request(
        multipart([
          { name: 'file', filename: 'a.png', data: big },
          { name: 'code', value: 'after' },
        ]),
      ),
      options(),
    );
    expect(form.file?.tooBig).toBe(true);
    // The extra 1000 bytes leave room for the one request chunk that crosses the limit. More than
    // 200,000 bytes are sent, so the rest has to be read and dropped; stopping the stream instead
    // would lose the field that comes after the file.
    expect(fs.statSync(form.file!.path).size).toBeLessThanOrEqual(TINY.bytes.image + 1000);
    expect(form.fields.get('code')).toBe('after');
    await discardForm(form);
  });

  it('marks a second file, without keeping it', async () => {
    const form = await receiveForm(
      request(
        multipart([
          { name: 'file', filename: 'a.png', data: picture },
          { name: 'file2', filename: 'b.png', data: picture },
        ]),
      ),
      options(),
    );
    // A second file does not make the form malformed: the promise resolves and the caller decides
    // by extraParts. After discardForm the folder is empty, so neither file is left over.
    expect(form.extraParts).toBe('files');
    await discardForm(form);
    expect(filesUnder(tempDir)).toEqual([]);
  });

  // Each case is a function, so its stream and timer start only when its own test runs and not
  // while the tests are being collected. The cut at 15,000 bytes falls inside the picture, which
  // is over 20,000 bytes long.
  it.each([
    [
      'a form cut off in its file',
      () => {
        const form = multipart([{ name: 'file', filename: 'a.png', data: picture }]);
        return request({ ...form, body: form.body.subarray(0, 15_000) });
      },
    ],
    ['a form without its closing boundary', () => request(multipart([{ name: 'code', value: 'c' }], { close: false }))],
    [
      'a form whose boundary never comes',
      () => request({ body: bytes('no parts here'), headers: multipart([]).headers }),
    ],
    [
      'a form without a boundary',
      () => request({ body: bytes('x'), headers: { 'content-type': 'multipart/form-data' } }),
    ],
    [
      'a client gone half way',
      () => {
        const form = multipart([{ name: 'file', filename: 'a.png', data: picture }]);
        const body = new Readable({ read() {} });
        body.push(form.body.subarray(0, 5000));
        // Destroyed without an error, the stream emits 'close' but neither 'end' nor 'error'. A
        // reader that waited for those two alone would hang here.
        setTimeout(() => body.destroy(), 5);
        return Object.assign(body, { headers: form.headers }) as unknown as IncomingMessage;
      },
    ],
  ])('rejects %s as malformed and leaves no file', async (_name, req) => {
    await expect(receiveForm(req(), options())).rejects.toBeInstanceOf(MalformedForm);
    // The caller gets no form object to pass to discardForm when the promise rejects, so the
    // reader has to delete its partial file itself.
    expect(filesUnder(tempDir)).toEqual([]);
  });
});

describe('parseRange', () => {
  // Null means that the header is ignored and the whole file is sent, which covers several ranges,
  // other units and an end before the start. 'unsatisfiable' is kept for a well-formed range with
  // no byte in the file: with 100 bytes the last is 99, so 100- has nothing to give. Ends past the
  // file are cut back to 99, and a suffix of 500 becomes the whole file.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-5000', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-9', null],
    ['bytes=-', null],
  ] as const)('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('GET /uploads/*', () => {
  const data = bytes(ftyp('isom', 'mp41'), randomBytes(1000));
  // Each test gets its own folder, stored file and app. Requests go through inject, so no port is
  // opened, and every test closes its app at the end.
  async function server() {
    const root = tempRoot();
    const storage = new LocalDiskStorage(root);
    const { key } = await storage.save(data, 'mp4');
    const app = Fastify();
    await app.register(uploadsFiles, { storage });
    return { app, root, url: storage.publicPath(key) };
  }

  // Caching for a year as immutable is right only as long as the content behind a key never
  // changes. Saving under a newly made key each time is what upholds that.
  it('serves the file with its real type, not to be sniffed, shown inline and cached', async () => {
    const { app, url } = await server();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toEqual(data);
    expect(res.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': String(data.length),
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    await app.close();
  });

  // The data is 28 bytes of header and 1000 random ones, 1028 in all. The suffix -24 therefore
  // means 1004 to 1027, and 500-99999 is cut back to 500 to 1027, which is 528 bytes.
  it.each([
    ['bytes=0-1', 0, 1],
    ['bytes=100-', 100, data.length - 1],
    ['bytes=-24', data.length - 24, data.length - 1],
    ['bytes=500-99999', 500, data.length - 1],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const { app, url } = await server();
    const res = await app.inject({ method: 'GET', url, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${data.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.rawPayload).toEqual(data.subarray(start, end + 1));
    await app.close();
  });

  it('answers a range past the end with 416', async () => {
    const { app, url } = await server();
    // The last byte has index data.length - 1, so this start is the first one that cannot be met.
    // The 416 answer still tells the client the full length, with * in place of the range.
    const res = await app.inject({ method: 'GET', url, headers: { range: `bytes=${data.length}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${data.length}`);
    await app.close();
  });

  it('answers HEAD with the headers only', async () => {
    const { app, url } = await server();
    const res = await app.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(200);
    // The length is that of the file a GET would send, though the body is empty, so a client can
    // learn the size without a download.
    expect(res.headers['content-length']).toBe(String(data.length));
    expect(res.rawPayload.length).toBe(0);
    await app.close();
  });

  it.each([
    `/uploads/2026/01/${'b'.repeat(32)}.mp4`,
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/%2e%2e/%2e%2e/etc/passwd',
    `/uploads/.tmp/${'c'.repeat(32)}.part`,
    `/uploads/2026/01/${'d'.repeat(32)}.html`,
    '/uploads/',
  ])('answers 404 for %s', async (url) => {
    const { app, root } = await server();
    // The .part and .html files really exist below the root, so for those two addresses a 404 can
    // only come from refusing the key. The .mp4 address is the opposite case: a well-formed key
    // with no file behind it.
    fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
    fs.writeFileSync(path.join(root, '.tmp', `${'c'.repeat(32)}.part`), 'partial');
    fs.mkdirSync(path.join(root, '2026', '01'), { recursive: true });
    fs.writeFileSync(path.join(root, '2026', '01', `${'d'.repeat(32)}.html`), '<script>alert(1)</script>');
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});
