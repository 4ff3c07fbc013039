/**
 * One picture from the phone's album, through the system's file chooser (the native shell's web view
 * hands the same chooser to the gallery). Resolves with an address an image can load, or null when
 * the user backs out.
 */
export function pickFromAlbum(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | null | undefined) => {
      input.remove();
      resolve(file ? URL.createObjectURL(file) : null);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // Some engines open the chooser only for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}

/** Lets go of a picture that `pickFromAlbum` gave, once it is no longer shown. */
export function releaseAlbumPicture(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
