import type { Services } from '../services.js';
import type { UploadChoice } from '../repos/uploads.js';

/** The upload behind an address a save call sent (an upload's saveUrl), or null for any other text. */
export function chosenUpload(services: Services, address: string): UploadChoice | null {
  const key = services.storage.keyFromPath(address);
  return key === null ? null : { key, image: services.storage.publicPath(key) };
}

/**
 * The files of uploads a committed transaction released. One that cannot be removed now stays for the
 * sweep, which removes files without an upload row.
 */
export async function removeReleasedFiles(services: Services, keys: string[]): Promise<void> {
  await Promise.all(
    keys.map((key) =>
      services.storage.remove(key).catch((err: unknown) => {
        services.log.warn({ err, key }, 'released file not removed');
        return false;
      }),
    ),
  );
}

/** Where a list shows a row's picture small: its upload's small copy, or the picture itself when it has none. */
export function thumbAddress(services: Services, image: string, thumbKey: string | null): string {
  return thumbKey === null ? image : services.storage.publicPath(thumbKey);
}
