import { chooseFile } from './choose-file.js';

/**
 * One picture from the phone's album, through the system's file chooser. Resolves with an address an
 * image can load, or null when the user backs out.
 */
export async function pickFromAlbum(): Promise<string | null> {
  const file = await chooseFile('image/*');
  return file ? URL.createObjectURL(file) : null;
}

/** Lets go of a picture that `pickFromAlbum` gave, once it is no longer shown. */
export function releaseAlbumPicture(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
