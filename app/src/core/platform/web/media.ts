/*
 * Supplies the browser's camera, album, JPEG compression, recording and picture saving, using file
 * inputs, a canvas and MediaRecorder. Photos, compressed pictures and recordings are written
 * through `webFiles`, and the caller gets back their absolute local address. An album pick is not
 * written: its `File` waits in a map shared by `pickImage` and `compressImage`, so its address
 * means nothing after a page reload.
 */
import type { Platform, Recording } from '../types.js';
import { readAppFile, webFiles } from './files.js';
import { chooseFile } from '../choose-file.js';
import { RECORDING_SLICE_MS, RECORDING_TYPES } from './recording-types.js';

/** Album pictures stay in the browser's hands; they are named by this scheme, a number and the file's name. */
const ALBUM_SCHEME = 'album://';
const albumFiles = new Map<string, File>();
let albumCount = 0;

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

function extensionOfFile(file: File): string {
  const dot = file.name.lastIndexOf('.');
  // `IMG.JPG` gives `.jpg`; a name with no dot, or only a leading one, falls back to the MIME
  // type, and an unlisted type gives an empty extension.
  return dot > 0 ? file.name.slice(dot).toLowerCase() : (EXT_BY_TYPE[file.type] ?? '');
}

async function sourceBlob(source: string): Promise<Blob> {
  const album = albumFiles.get(source);
  if (album) {
    // An album address works once: the entry goes as it is read, so the map doesn't keep the
    // picture alive, and a second read rejects in `readAppFile`.
    albumFiles.delete(source);
    return album;
  }
  return readAppFile(source);
}

/** The picture redrawn at its own size (turned upright as its camera noted) and written as JPEG. */
async function toJpeg(source: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    // JPEG has no transparency; transparent parts become white rather than black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    // `toBlob` takes quality as a fraction, so 80 becomes 0.8.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('压缩失败'))), 'image/jpeg', quality / 100),
    );
  } finally {
    bitmap.close();
  }
}

async function record(kind: 'audio' | 'video', folder: string): Promise<Recording | null> {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
  const format = RECORDING_TYPES[kind].find(([mime]) => MediaRecorder.isTypeSupported(mime));
  if (!format) return null;
  const [mimeType, ext] = format;
  // A refused permission rejects here; null is returned only when the browser cannot record.
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: true,
    video: kind === 'video' ? { facingMode: 'environment' } : false,
  });
  const recorder = new MediaRecorder(stream, { mimeType });
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  });
  // Listening starts before recording, so a recorder that ends by itself is noticed too and `stop`
  // doesn't wait forever.
  const finished = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
  recorder.start(RECORDING_SLICE_MS);
  return {
    preview: kind === 'video' ? stream : null,
    async stop() {
      if (recorder.state !== 'inactive') recorder.stop();
      // The last slice arrives before the `stop` event, so `chunks` is complete only after this
      // wait.
      await finished;
      stream.getTracks().forEach((t) => t.stop());
      // `folder` is joined as it stands and must bring its own trailing slash.
      const localPath = `${folder}${Date.now()}${ext}`;
      await webFiles.write(localPath, new Blob(chunks, { type: mimeType.split(';')[0] }));
      return webFiles.absolute(localPath);
    },
  };
}

/** A browser has no gallery: the picture is handed to the browser as a download of the file. */
async function saveToGallery(address: string): Promise<void> {
  const res = await fetch(address).catch(() => null);
  if (!res || res.status !== 200) throw { message: '图片下载失败' };
  const blob = await res.blob();
  if (!blob.type.startsWith('image/')) throw { message: '不是图片' };
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  // `/a/b.png?x=1` is saved as `b.png`; a path ending in a slash as `picture`.
  link.download = new URL(address, location.href).pathname.split('/').pop() || 'picture';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser may still be reading the object URL after the click, so it is released a minute
  // later.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

export const webMedia: Platform['media'] = {
  async takePhoto(folder) {
    const file = await chooseFile('image/*', 'environment');
    if (!file) return null;
    const localPath = `${folder}${Date.now()}${extensionOfFile(file)}`;
    await webFiles.write(localPath, file);
    return webFiles.absolute(localPath);
  },

  async pickImage() {
    const file = await chooseFile('image/*');
    if (!file) return null;
    albumCount += 1;
    const address = `${ALBUM_SCHEME}${albumCount}/${file.name || `picture${extensionOfFile(file)}`}`;
    albumFiles.set(address, file);
    return address;
  },

  async compressImage(source, target, quality) {
    const jpeg = await toJpeg(await sourceBlob(source), quality);
    await webFiles.write(target, jpeg);
    return webFiles.absolute(target);
  },

  record,
  saveToGallery,
};
