import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Busboy, type BusboyFileStream, type BusboyHeaders } from '@fastify/busboy';

/** The one file of an upload form, waiting in a temporary file until the whole request is judged. */
export interface ReceivedFile {
  /** The temporary file; `discardForm` removes it unless it was adopted by the storage. */
  path: string;
  size: number;
  /** Its first bytes, enough to tell what it is. */
  head: Buffer;
  /** Longer than its head allows: the bytes past the limit were read and thrown away. */
  tooBig: boolean;
}

export interface UploadForm {
  /** The text fields; of a field sent twice, the first. */
  fields: Map<string, string>;
  file: ReceivedFile | null;
  /** More than one file, or more fields than a form of ours has. */
  extraParts: 'files' | 'fields' | null;
}

/** The request is not a complete, well-formed multipart form (cut off, broken boundary, client gone). */
export class MalformedForm extends Error {}

/** The file would take more temporary space than its sender's address, or all senders together, may hold. */
export class SpaceRefused extends Error {
  constructor(readonly bound: 'address' | 'total') {
    super(`temporary space of the ${bound} used up`);
  }
}

/** Temporary space held for one form's file while it arrives; the bound it would pass, or null. */
export interface SpaceClaim {
  take(bytes: number): 'address' | 'total' | null;
}

export interface FormOptions {
  /** Where the file is written while it arrives. */
  tempDir: string;
  /** How many of the first bytes `limitFor` needs. */
  headBytes: number;
  /** The largest size a file beginning with these bytes may have. */
  limitFor(head: Buffer): number;
  /** The largest file of any kind. */
  maxBytes: number;
  /** Space the file's bytes are counted against as they are written. */
  space?: SpaceClaim;
  /**
   * A field judged the moment it arrives (the sender's session): while it is judged nothing more of the
   * request is read, so no byte of a file after it is stored; a rejection ends the form at once, with
   * that error, and a file already received goes.
   */
  judge?: { field: string; check(value: string): Promise<unknown> };
}

const FORM_LIMITS = { files: 1, fields: 20, parts: 21, fieldSize: 8 * 1024, fieldNameSize: 100, headerPairs: 20 };

export function isMultipartForm(contentType: string | undefined): boolean {
  return /^multipart\/form-data\s*;/i.test(contentType ?? '');
}

/** Writes one file part to a temporary file, counting as it goes and keeping nothing past its limit. */
async function receiveFile(source: BusboyFileStream, options: FormOptions, file: ReceivedFile): Promise<void> {
  // Heard from the start: the part may break before the pipeline below is in place.
  let broken: unknown = null;
  source.on('error', (err) => (broken ??= err));
  let limit = Infinity;
  const judgeHead = () => {
    if (limit === Infinity) limit = options.limitFor(file.head);
  };
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (file.head.length < options.headBytes) {
        file.head = Buffer.concat([file.head, chunk.subarray(0, options.headBytes - file.head.length)]);
        if (file.head.length >= options.headBytes) judgeHead();
      }
      file.size += chunk.length;
      if (file.size > limit) file.tooBig = true;
      if (file.tooBig) return done();
      const bound = options.space?.take(chunk.length);
      done(bound ? new SpaceRefused(bound) : null, bound ? undefined : chunk);
    },
    flush(done) {
      judgeHead();
      if (file.size > limit || source.truncated) file.tooBig = true;
      done();
    },
  });
  await fsp.mkdir(options.tempDir, { recursive: true });
  if (broken) throw new MalformedForm(String(broken));
  let diskError: unknown = null;
  const out = fs.createWriteStream(file.path, { flags: 'wx', flush: true });
  out.on('error', (err) => (diskError ??= err));
  try {
    await pipeline(source, counter, out);
  } catch (err) {
    // A broken disk is the server's fault; a refusal stays one; anything else broke in the request.
    if (err instanceof SpaceRefused) throw err;
    throw diskError ?? new MalformedForm(err instanceof Error ? err.message : String(err));
  }
}

/**
 * Reads a whole multipart upload form from the request: text fields in any order, and the one file written
 * to a temporary file within its limit as it arrives. Nothing is judged here but the form itself; a form
 * that breaks off or is malformed rejects with `MalformedForm`, after its temporary file is gone and the
 * rest of the request has been let through.
 */
export async function receiveForm(req: IncomingMessage, options: FormOptions): Promise<UploadForm> {
  const form: UploadForm = { fields: new Map(), file: null, extraParts: null };
  let parser;
  try {
    parser = Busboy({
      headers: req.headers as BusboyHeaders,
      limits: { ...FORM_LIMITS, fileSize: options.maxBytes + 1 },
    });
  } catch (err) {
    req.resume();
    throw new MalformedForm(err instanceof Error ? err.message : String(err));
  }
  const busboy = parser;
  let writing: Promise<void> = Promise.resolve();
  let verdict: Promise<unknown> = Promise.resolve();
  let part: BusboyFileStream | null = null;

  let settled = false;
  const done = new Promise<void>((resolve, reject) => {
    const finish = (err: unknown) => {
      if (settled) return;
      settled = true;
      req.off('close', onClose);
      if (err) {
        req.unpipe(busboy);
        req.resume();
        // The part will get no more bytes: it is ended here, and its file goes once the writing has stopped.
        part?.destroy(err instanceof Error ? err : new MalformedForm(String(err)));
        writing.catch(() => {}).finally(() => reject(err));
      } else {
        Promise.all([writing, verdict]).then(() => resolve(), reject);
      }
    };
    const onClose = () => {
      if (!req.readableEnded) finish(new MalformedForm('the request ended before its form'));
    };
    busboy.on('field', (name, value) => {
      if (form.fields.has(name)) return;
      form.fields.set(name, value);
      if (options.judge?.field !== name) return;
      // Held until judged when no file has begun: what follows may be one.
      const holding = form.file === null;
      if (holding) req.unpipe(busboy);
      verdict = options.judge.check(value).then(
        () => {
          if (holding && !settled) req.pipe(busboy);
        },
        (err: unknown) => {
          finish(err);
          throw err;
        },
      );
      verdict.catch(() => {});
    });
    busboy.on('file', (_name, stream) => {
      // Heard from the start, though the file may wait for its sender to be judged.
      stream.on('error', () => {});
      if (form.file) {
        form.extraParts = 'files';
        stream.resume();
        return;
      }
      const file: ReceivedFile = {
        path: path.join(options.tempDir, `${randomBytes(16).toString('hex')}.part`),
        size: 0,
        head: Buffer.alloc(0),
        tooBig: false,
      };
      form.file = file;
      part = stream;
      writing = verdict.then(() => receiveFile(stream, options, file));
      writing.catch(finish);
    });
    busboy.on('filesLimit', () => (form.extraParts = 'files'));
    busboy.on('fieldsLimit', () => (form.extraParts ??= 'fields'));
    busboy.on('partsLimit', () => (form.extraParts ??= 'fields'));
    busboy.on('error', (err) => finish(new MalformedForm(err instanceof Error ? err.message : String(err))));
    busboy.on('finish', () => finish(null));
    req.on('close', onClose);
    if (req.destroyed) onClose();
  });
  req.pipe(busboy);
  try {
    await done;
  } catch (err) {
    await discardForm(form);
    throw err;
  }
  return form;
}

/** Removes the form's temporary file, if it is still there. */
export async function discardForm(form: UploadForm): Promise<void> {
  if (form.file) await fsp.rm(form.file.path, { force: true });
}
