/** What an upload is, judged from its own bytes. */
export type FileKind = 'image' | 'video' | 'audio';

export interface Sniffed {
  kind: FileKind;
  mime: string;
  /** Extension the stored name gets; it alone tells the content type the file is served with. */
  ext: string;
}

/** Bytes of the head that are enough for every signature below (Ogg's first page is the longest). */
export const SNIFF_BYTES = 4096;

/** Content type of each extension the server gives stored files. */
const MIME_BY_EXT: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  weba: 'audio/webm',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  awb: 'audio/amr-wb',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

export function mimeOfExt(ext: string): string | null {
  return Object.hasOwn(MIME_BY_EXT, ext) ? (MIME_BY_EXT[ext] ?? null) : null;
}

function found(ext: string): Sniffed {
  const mime = MIME_BY_EXT[ext] as string;
  return { kind: mime.slice(0, mime.indexOf('/')) as FileKind, mime, ext };
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (bytes.length < at + length) return '';
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function u32be(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

// ISO base media brands. Still pictures share the container (HEIF, AVIF) and are not accepted.
const IMAGE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ']);
const VIDEO_BRANDS = new Set(['M4V ', 'M4VH', 'M4VP']);
// Brands that say nothing about the tracks: a phone writes them for video and for recorded audio alike.
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'mp71',
  'avc1',
  'dash',
  'MSNV',
  'f4v ',
]);

function sniffFtyp(bytes: Uint8Array, wanted: FileKind | undefined): Sniffed | null {
  const size = u32be(bytes, 0);
  if (size < 16) return null;
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= Math.min(size, bytes.length); at += 4) brands.push(ascii(bytes, at, 4));
  if (brands.some((b) => IMAGE_BRANDS.has(b))) return null;
  // The major brand decides; compatible brands only when the major one is unknown.
  const major = brands[0]!;
  const compatible = brands.slice(1);
  const decide = (brand: string): Sniffed | null => {
    if (AUDIO_BRANDS.has(brand)) return found('m4a');
    if (brand === 'qt  ') return found('mov');
    if (VIDEO_BRANDS.has(brand)) return found('mp4');
    if (MP4_BRANDS.has(brand)) return found(wanted === 'audio' ? 'm4a' : 'mp4');
    return null;
  };
  return decide(major) ?? compatible.map(decide).find((s) => s !== null) ?? null;
}

/** An EBML variable-size integer: its value (marker bit kept for element ids) and its length. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length };
}

const EBML_ID = 0x1a45dfa3;
const DOCTYPE_ID = 0x4282;

function sniffEbml(bytes: Uint8Array, wanted: FileKind | undefined): Sniffed | null {
  const id = vint(bytes, 0, true);
  if (!id || id.value !== EBML_ID) return null;
  const headerSize = vint(bytes, id.length, false);
  if (!headerSize) return null;
  let at = id.length + headerSize.length;
  const end = Math.min(at + headerSize.value, bytes.length);
  while (at < end) {
    const child = vint(bytes, at, true);
    if (!child) return null;
    const size = vint(bytes, at + child.length, false);
    if (!size) return null;
    at += child.length + size.length;
    if (child.value === DOCTYPE_ID) {
      // Matroska proper is not among the accepted formats; WebM is.
      const docType = ascii(bytes, at, Math.min(size.value, 16)).replace(/\0+$/, '');
      if (docType !== 'webm') return null;
      return found(wanted === 'audio' ? 'weba' : 'webm');
    }
    at += size.value;
  }
  return null;
}

function sniffOgg(bytes: Uint8Array): Sniffed | null {
  // First page: 27-byte header, then the segment table; recorders write Opus, whose first packet is OpusHead.
  const segments = bytes[26];
  if (segments === undefined) return null;
  return ascii(bytes, 27 + segments, 8) === 'OpusHead' ? found('ogg') : null;
}

/** An MPEG-1/2 Layer III frame header or an ADTS (AAC) one at `at`. */
function audioFrame(bytes: Uint8Array, at: number): Sniffed | null {
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  if (bytes[at] !== 0xff || b1 === undefined || b2 === undefined) return null;
  if ((b1 & 0xf6) === 0xf0) return (b2 >> 2) % 16 < 13 ? found('aac') : null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 3;
  const layerThree = (b1 & 0xe0) === 0xe0 && version !== 1 && layer === 1;
  return layerThree && bitrate !== 15 && sampleRate !== 3 ? found('mp3') : null;
}

function sniffId3(bytes: Uint8Array): Sniffed | null {
  const major = bytes[3];
  if (major === undefined || major < 2 || major > 4 || bytes.length < 10) return null;
  const sizeBytes = bytes.subarray(6, 10);
  if (sizeBytes.some((b) => b >= 0x80)) return null;
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  let at = 10 + footer + sizeBytes.reduce((size, b) => size * 128 + b, 0);
  // A tag with cover art can outrun the head; the tag itself is then all there is to judge.
  if (at >= bytes.length) return found('mp3');
  while (at < bytes.length && bytes[at] === 0) at++;
  if (at >= bytes.length) return found('mp3');
  return audioFrame(bytes, at);
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The real kind of a file from its first bytes (at least `SNIFF_BYTES` of them when the file is that long).
 * Containers that hold either video or audio (MP4 with a neutral brand, WebM) are read as video unless
 * `wanted` is audio; a container that can only be one kind is reported as that kind whatever is wanted.
 */
export function sniff(head: Uint8Array, wanted?: FileKind): Sniffed | null {
  if (startsWith(head, JPEG)) return found('jpg');
  if (startsWith(head, PNG)) return found('png');
  const start6 = ascii(head, 0, 6);
  if (start6 === 'GIF87a' || start6 === 'GIF89a') return found('gif');
  if (ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 4);
    if (form === 'WAVE') return found('wav');
    if (form === 'WEBP' && ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(head, 12, 4))) return found('webp');
    return null;
  }
  if (ascii(head, 4, 4) === 'ftyp') return sniffFtyp(head, wanted);
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return sniffEbml(head, wanted);
  if (ascii(head, 0, 4) === 'OggS') return sniffOgg(head);
  if (ascii(head, 0, 9) === '#!AMR-WB\n') return found('awb');
  if (start6 === '#!AMR\n') return found('amr');
  if (ascii(head, 0, 3) === 'ID3') return sniffId3(head);
  return audioFrame(head, 0);
}
