import type { Services } from '../services.js';
import { releaseUnusedUploads } from '../repos/uploads.js';

/** The stored files of what a user deleted go with it, unless something else still shows them. */
export async function releaseFiles(services: Services, ownerId: number, addresses: string[]): Promise<void> {
  const keys = await releaseUnusedUploads(services.db, ownerId, addresses, (a) => services.storage.keyFromPath(a));
  await Promise.all(keys.map((key) => services.storage.remove(key)));
}
