import { platform } from '../../core/platform/index.js';
import { upload, UPLOAD_URL } from '../../core/upload.js';

/** An uploaded picture: the address to save, and the local compressed copy to show meanwhile. */
export interface UploadedPicture {
  saveUrl: string;
  preview: string;
  /** Picked offline with `keepOffline`: the phone's copy, uploaded later, and `saveUrl` empty. */
  local?: string;
}

/**
 * A tap on a picture box: after the short wait, camera or album, then the upload of that kind.
 * `onUploaded` hears only of a successful upload; anything else leaves the box as it was.
 */
export function pickPicture(type: string, onUploaded: (picture: UploadedPicture) => void, keepOffline = false): void {
  upload.showImgActionSheet(
    (record) => {
      if (keepOffline && !platform().network.isOnline()) {
        void platform()
          .files.displayUrl(record.abspath)
          .then((preview) => onUploaded({ saveUrl: '', preview, local: record.abspath }));
        return;
      }
      upload.uploadimge(
        UPLOAD_URL,
        record.divid,
        (files) => {
          const saveUrl = files[0]?.saveUrl;
          if (!saveUrl) return;
          void platform()
            .files.displayUrl(record.abspath)
            .then((preview) => onUploaded({ saveUrl, preview }));
        },
        { type },
      );
    },
    { afterTap: true },
  );
}
