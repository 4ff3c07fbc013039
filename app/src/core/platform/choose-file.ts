/**
 * The app's one file chooser: one file from the device through the system's chooser, the album, or the
 * camera when `capture` is given (in the native shell's web view the system hands it to the gallery).
 * Null when the user backs out of the chooser.
 */
export function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // Some engines open the chooser only for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}
