import { ascii, uintBE, type ByteSource } from './source.js';
import { contradict, Walk } from './walk.js';

/**
 * Boxes at every depth worth walking: a recording cut in fragments has six or so a fragment, so ten
 * minutes of fragments of a few frames each stay well below.
 */
const BOXES_MAX = 200_000;
/** Sample entries (of fragment runs and time-to-sample tables) worth adding up: hours of video. */
const ENTRIES_MAX = 5_000_000;
/** Tracks of one movie: a few in any real file; each is remembered while the fragments are walked. */
const TRACKS_MAX = 256;
/** Bytes of a run or table read at once. */
const WINDOW = 64 * 1024;

interface Box {
  type: string;
  /** Where it starts, its body starts and it ends, in the file. */
  at: number;
  body: number;
  end: number;
}

/**
 * The boxes laid out one after another in [from, to) of the file, read one at a time as they are walked.
 * A box that runs past `to` ends the list; at the top level (`open`) it is still given, cut at the end.
 */
async function* boxes(walk: Walk, from: number, to: number, open = false): AsyncGenerator<Box> {
  let at = from;
  while (at + 8 <= to) {
    if (walk.box()) await walk.turn();
    const { bytes, offset: h } = await walk.near(at, 16);
    const length = Math.min(16, bytes.length - h);
    if (length < 8) return;
    let size = uintBE(bytes, h, 4);
    let body = at + 8;
    if (size === 1) {
      if (length < 16) return;
      size = uintBE(bytes, h + 8, 8);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at) return;
    const end = at + size;
    if (end > to && !open) return;
    yield { type: ascii(bytes, h + 4, 4), at, body, end: Math.min(end, to) };
    if (end > to) return;
    at = end;
  }
}

async function child(walk: Walk, parent: Box, type: string): Promise<Box | undefined> {
  for await (const box of boxes(walk, parent.body, parent.end)) if (box.type === type) return box;
  return undefined;
}

/** The first bytes of a box's body: headers of a fixed size. */
const bodyOf = (walk: Walk, box: Box, length = 64) => walk.source.read(box.body, Math.min(length, box.end - box.body));

/** Version 0 boxes carry 32-bit times, version 1 boxes 64-bit ones. */
const wide = (bytes: Uint8Array) => bytes[0] === 1;
const ALL_ONES = [0xffffffff, 2 ** 64 - 1];

/** The timescale and the duration of a movie, track or media header: its units a second, and how many. */
function timing(bytes: Uint8Array): { scale: number; duration: number } | null {
  const v1 = wide(bytes);
  const at = 4 + (v1 ? 16 : 8);
  if (at + (v1 ? 12 : 8) > bytes.length) return null;
  return { scale: uintBE(bytes, at, 4), duration: uintBE(bytes, at + 4, v1 ? 8 : 4) };
}

interface Track {
  scale: number;
  /** Seconds its media header states; 0 when it does not. */
  stated: number;
  /** Seconds its time-to-sample table adds up to; 0 without one. */
  held: number;
}

interface Movie {
  /** The whole presentation as the movie header states it, in seconds; 0 when it is not stated (live recording). */
  stated: number;
  tracks: Map<number, Track>;
  /** Each track's sample duration for fragments that give none. */
  defaultDurations: Map<number, number>;
}

/**
 * Adds up `count` entries of `stride` bytes from `at` (cut at `end`), each giving `value(bytes, i)` in a
 * window read as it goes; every entry counts toward the walk's work.
 */
async function sumEntries(
  walk: Walk,
  at: number,
  end: number,
  count: number,
  stride: number,
  value: (bytes: Uint8Array, at: number) => number,
): Promise<number> {
  const listed = Math.min(count, Math.floor(Math.max(0, end - at) / stride));
  const perWindow = Math.floor(WINDOW / stride);
  let total = 0;
  for (let first = 0; first < listed; first += perWindow) {
    const n = Math.min(perWindow, listed - first);
    if (walk.entries(n)) await walk.turn();
    const bytes = await walk.source.read(at + first * stride, n * stride);
    const whole = Math.floor(bytes.length / stride);
    for (let i = 0; i < whole; i++) total += value(bytes, i * stride);
    if (whole < n) break;
  }
  return total;
}

/** Seconds a track's time-to-sample table (moov/trak/mdia/minf/stbl/stts) adds up to. */
async function sttsSeconds(walk: Walk, mdia: Box, scale: number): Promise<number> {
  const minf = await child(walk, mdia, 'minf');
  const stbl = minf && (await child(walk, minf, 'stbl'));
  const stts = stbl && (await child(walk, stbl, 'stts'));
  if (!stts || stts.body + 8 > stts.end) return 0;
  const count = uintBE(await walk.source.read(stts.body + 4, 4), 0, 4);
  const ticks = await sumEntries(
    walk,
    stts.body + 8,
    stts.end,
    count,
    8,
    (b, i) => uintBE(b, i, 4) * uintBE(b, i + 4, 4),
  );
  return ticks / scale;
}

async function readTrack(walk: Walk, trak: Box, movie: Movie): Promise<void> {
  const tkhd = await child(walk, trak, 'tkhd');
  const mdia = await child(walk, trak, 'mdia');
  const mdhd = mdia && (await child(walk, mdia, 'mdhd'));
  if (!tkhd || !mdia || !mdhd) return;
  const head = await bodyOf(walk, tkhd);
  const idAt = 4 + (wide(head) ? 16 : 8);
  const media = timing(await bodyOf(walk, mdhd));
  if (idAt + 4 > head.length || !media || media.scale === 0) return;
  const stated = ALL_ONES.includes(media.duration) ? 0 : media.duration / media.scale;
  const held = await sttsSeconds(walk, mdia, media.scale);
  movie.tracks.set(uintBE(head, idAt, 4), { scale: media.scale, stated, held });
  if (movie.tracks.size > TRACKS_MAX) walk.giveUp();
}

async function readMoov(walk: Walk, moov: Box): Promise<Movie> {
  const movie: Movie = { stated: 0, tracks: new Map(), defaultDurations: new Map() };
  let movieScale = 0;
  for await (const box of boxes(walk, moov.body, moov.end)) {
    if (box.type === 'mvhd') {
      const header = timing(await bodyOf(walk, box));
      if (header && header.scale > 0) {
        movieScale = header.scale;
        if (!ALL_ONES.includes(header.duration)) movie.stated = header.duration / header.scale;
      }
    } else if (box.type === 'trak') {
      await readTrack(walk, box, movie);
    } else if (box.type === 'mvex') {
      for await (const inner of boxes(walk, box.body, box.end)) {
        const bytes = await bodyOf(walk, inner, 32);
        if (inner.type === 'mehd' && movieScale > 0) {
          const v1 = wide(bytes);
          if (4 + (v1 ? 8 : 4) > bytes.length) continue;
          movie.stated = Math.max(movie.stated, uintBE(bytes, 4, v1 ? 8 : 4) / movieScale);
        } else if (inner.type === 'trex' && bytes.length >= 16) {
          if (movie.defaultDurations.size >= TRACKS_MAX) walk.giveUp();
          movie.defaultDurations.set(uintBE(bytes, 4, 4), uintBE(bytes, 12, 4));
        }
      }
    }
  }
  return movie;
}

/** Where each track's fragments end, in its own time units: the decode time after its last sample. */
async function readMoof(walk: Walk, moof: Box, movie: Movie, ends: Map<number, number>): Promise<void> {
  for await (const traf of boxes(walk, moof.body, moof.end)) {
    if (traf.type !== 'traf') continue;
    let track = -1;
    let defaultDuration = 0;
    let time = 0;
    for await (const part of boxes(walk, traf.body, traf.end)) {
      if (part.type === 'tfhd') {
        const bytes = await bodyOf(walk, part, 32);
        if (bytes.length < 8) break;
        const flags = uintBE(bytes, 1, 3);
        track = uintBE(bytes, 4, 4);
        // Only the movie's own tracks are followed: nothing grows with fragments of others.
        if (!movie.tracks.has(track)) {
          track = -1;
          break;
        }
        time = ends.get(track) ?? 0;
        defaultDuration = movie.defaultDurations.get(track) ?? 0;
        const at = 8 + (flags & 0x01 ? 8 : 0) + (flags & 0x02 ? 4 : 0);
        if (flags & 0x08) {
          if (at + 4 > bytes.length) break;
          defaultDuration = uintBE(bytes, at, 4);
        }
      } else if (track < 0) {
        // A fragment's parts follow its header: without one first, it is no fragment.
        break;
      } else if (part.type === 'tfdt') {
        const bytes = await bodyOf(walk, part, 16);
        const v1 = wide(bytes);
        if (4 + (v1 ? 8 : 4) <= bytes.length) time = uintBE(bytes, 4, v1 ? 8 : 4);
      } else if (part.type === 'trun') {
        const bytes = await bodyOf(walk, part, 16);
        if (bytes.length < 8) continue;
        const runFlags = uintBE(bytes, 1, 3);
        const count = uintBE(bytes, 4, 4);
        const at = part.body + 8 + (runFlags & 0x01 ? 4 : 0) + (runFlags & 0x04 ? 4 : 0);
        if (!(runFlags & 0x100)) {
          time += count * defaultDuration;
          continue;
        }
        const stride = 4 * (1 + ((runFlags >> 9) & 1) + ((runFlags >> 10) & 1) + ((runFlags >> 11) & 1));
        time += await sumEntries(walk, at, part.end, count, stride, (b, i) => uintBE(b, i, 4));
      }
    }
    if (track >= 0) ends.set(track, Math.max(ends.get(track) ?? 0, time));
  }
}

/**
 * Seconds of an MP4, MOV or M4A file: the movie header's duration, or, for a recording written in
 * fragments as it went (whose header says 0), where its last fragment ends. What the headers state is
 * checked against what the tracks hold (their sample tables and fragments): a file whose lengths
 * contradict each other, that holds no movie box, or that takes more work than any real file does to
 * walk, has none (null). Boxes are read one at a time, never a whole box at once.
 */
export async function isoSeconds(source: ByteSource): Promise<number | null> {
  const walk = new Walk(source, { boxes: BOXES_MAX, entries: ENTRIES_MAX });
  return walk.run(async () => {
    let movie: Movie | null = null;
    const ends = new Map<number, number>();
    for await (const box of boxes(walk, 0, source.size, true)) {
      if (box.type === 'moov') {
        if (movie) return null;
        movie = await readMoov(walk, box);
      } else if (box.type === 'moof' && movie) {
        await readMoof(walk, box, movie, ends);
      }
    }
    if (!movie) return null;
    let held = 0;
    let stated = movie.stated;
    for (const [id, track] of movie.tracks) {
      const fragments = (ends.get(id) ?? 0) / track.scale;
      // A track's header states the samples of the movie box itself (a live recorder writes its first few there);
      // its fragments come on top, so it is checked against its sample table and, with fragments, is no length.
      if (track.stated > 0 && track.held > 0 && contradict(track.stated, track.held)) return null;
      held = Math.max(held, track.held, fragments);
      if (fragments === 0) stated = Math.max(stated, track.stated);
    }
    if (stated > 0 && held > 0 && contradict(stated, held)) return null;
    const seconds = Math.max(stated, held);
    return seconds > 0 ? seconds : null;
  });
}
