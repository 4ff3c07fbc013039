import type { Services } from '../services.js';
import { unlinkSession } from '../repos/installations.js';
import { revokeUserSessions } from './sessions.js';

/**
 * Ends everything a disabled account still holds: its sessions (in the database and this process's
 * memory), the installations they linked for pushes and the event streams they opened.
 */
export async function endAccountSessions(services: Services, userId: number): Promise<number> {
  const hashes = await revokeUserSessions(services.db, userId);
  for (const hash of hashes) {
    await unlinkSession(services.db, hash);
    services.streams.closeSession(hash);
  }
  return hashes.length;
}
