import fsp from 'node:fs/promises';

/**
 * Whether new uploads can be kept: null when they can, else what stands in the way. For now the upload
 * folder on disk must be (or be made, and be) writable by the server.
 */
export async function storageReady(uploadsDir: string): Promise<string | null> {
  try {
    // A new server has no upload folder until its first upload; the storage makes it then, as here.
    await fsp.mkdir(uploadsDir, { recursive: true });
    await fsp.access(uploadsDir, fsp.constants.W_OK);
    return null;
  } catch (err) {
    return `the upload folder ${uploadsDir} is not writable (${(err as NodeJS.ErrnoException).code ?? 'error'})`;
  }
}
