import { CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { Platform } from '../types.js';
import type { NativePlugins } from './plugins.js';

/** Album pictures are copied into this app folder, where compression reads them. */
export const ALBUM_DIR = '_doc/quorvel/album/';

/** The camera plugin rejects a closed camera or album with a message saying so; that is no failure. */
const cancelled = (e: unknown) => /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e));

/**
 * Camera and album on the Camera plugin: the picture is copied into an app folder, so the rest of the
 * app (compression, upload records, display) works on app files as on the web. Compression, gallery
 * saves and recording stay with the web view's own APIs.
 */
export function nativeMedia(
  camera: NativePlugins['camera'],
  files: Platform['files'],
  web: Platform['media'],
): Platform['media'] {
  let count = 0;
  async function take(source: CameraSource, folder: string): Promise<string | null> {
    let photo: Photo;
    try {
      photo = await camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 100, saveToGallery: false });
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    count += 1;
    const path = `${folder}pic-${Date.now()}-${count}.${photo.format || 'jpg'}`;
    await files.write(path, blob);
    return files.absolute(path);
  }
  return {
    ...web,
    takePhoto: (folder) => take(CameraSource.Camera, folder),
    pickImage: () => take(CameraSource.Photos, ALBUM_DIR),
  };
}
