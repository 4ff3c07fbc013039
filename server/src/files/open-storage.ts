import path from 'node:path';
import { S3Storage } from './s3-storage.js';
import type { StorageSettings } from './storage-settings.js';
import { LocalDiskStorage, type FileStorage } from './storage.js';

/**
 * The storage the settings name. Incoming files wait in DATA_DIR/uploads/.tmp with either driver: the
 * checks read them from disk before anything is stored.
 */
export function openStorage(storage: StorageSettings, dataDir: string): FileStorage {
  const root = path.join(dataDir, 'uploads');
  if (storage.driver === 'local') return new LocalDiskStorage(root);
  return new S3Storage(storage, { tempDir: path.join(root, '.tmp') });
}
