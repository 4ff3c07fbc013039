import fs from 'node:fs';
import fsp from 'node:fs/promises';

/** Random access to a file's bytes; reads past the end come back short. */
export interface ByteSource {
  readonly size: number;
  read(at: number, length: number): Promise<Uint8Array>;
}

export function bufferSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    read: async (at, length) => bytes.subarray(at, Math.min(bytes.length, at + length)),
  };
}

/** Bytes read from disk at least this many at a time, so that walking small headers costs few reads. */
const CHUNK = 16 * 1024;

/** A file open for reading at any offset: through the shared pool of the process, or blocking its own thread. */
interface OpenFile {
  size: number;
  readAt(buffer: Uint8Array, at: number): Promise<number>;
  close(): Promise<void>;
}

async function openFile(file: string, blocking: boolean): Promise<OpenFile> {
  if (blocking) {
    const fd = fs.openSync(file, 'r');
    return {
      size: fs.fstatSync(fd).size,
      readAt: async (buffer, at) => fs.readSync(fd, buffer, 0, buffer.length, at),
      close: async () => fs.closeSync(fd),
    };
  }
  const handle = await fsp.open(file, 'r');
  return {
    size: (await handle.stat()).size,
    readAt: async (buffer, at) => (await handle.read(buffer, 0, buffer.length, at)).bytesRead,
    close: () => handle.close(),
  };
}

/**
 * Opens a file for `use`, closing it afterwards. Reads are served from the last chunk read when they
 * fall inside it; the readers walk forwards, so one chunk is all the cache that pays. `blocking`: on a thread
 * of its own, reads wait there rather than take the process's shared pool of file threads, which the server's
 * own work (compression, files) needs meanwhile.
 */
export async function withFileSource<T>(
  file: string,
  use: (source: ByteSource) => Promise<T>,
  blocking = false,
): Promise<T> {
  const open = await openFile(file, blocking);
  try {
    const { size } = open;
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkAt = 0;
    const source: ByteSource = {
      size,
      async read(at, length) {
        const end = Math.min(size, at + length);
        if (at >= chunkAt && end <= chunkAt + chunk.length) return chunk.subarray(at - chunkAt, end - chunkAt);
        const buffer = Buffer.alloc(Math.max(0, Math.min(size - at, Math.max(length, CHUNK))));
        const bytesRead = await open.readAt(buffer, at);
        chunk = buffer.subarray(0, bytesRead);
        chunkAt = at;
        return chunk.subarray(0, Math.min(bytesRead, length));
      },
    };
    return await use(source);
  } finally {
    await open.close();
  }
}

export function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (bytes.length < at + length) return '';
  // Called for every box and frame looked at: no view or array is made for it.
  let text = '';
  for (let i = at; i < at + length; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

/** Big-endian unsigned integer of `length` bytes (up to 8; beyond 2^53 it loses its last bits, never its size). */
export function uintBE(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!;
  return value;
}

export function uintLE(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = length - 1; i >= 0; i--) value = value * 256 + bytes[at + i]!;
  return value;
}
