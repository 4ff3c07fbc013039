/*
 * Sends one file with its form fields to an address as a multipart POST. An unreadable file, a
 * network error, an abort and a timeout all resolve with status 0 and an empty text, so a caller
 * tests the status and needs no catch for them.
 */
import type { Platform, UploadOutcome } from '../types.js';
import { readAppFile } from './files.js';

/**
 * "a/b.jpg" gives "b.jpg"; without a slash the whole address stays, and one ending in a slash
 * gives "file".
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1) || 'file';

export const webUploader: Platform['uploader'] = {
  async upload({ address, file, fields, onProgress }): Promise<UploadOutcome> {
    let blob: Blob;
    try {
      blob = await readAppFile(file);
    } catch {
      return { status: 0, text: '' };
    }
    const form = new FormData();
    // The fields go first: the server reads who uploads before it reads the file.
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', blob, nameOf(file));
    return new Promise((resolve) => {
      // XMLHttpRequest, because fetch reports no upload progress.
      const xhr = new XMLHttpRequest();
      xhr.open('POST', address);
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable) onProgress?.(e.loaded, e.total);
      });
      // Fires for HTTP errors too, so a 500 arrives with its own status and text.
      xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
      for (const end of ['error', 'abort', 'timeout'] as const) {
        xhr.addEventListener(end, () => resolve({ status: 0, text: '' }));
      }
      xhr.send(form);
    });
  },
};
