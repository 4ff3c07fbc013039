import { platform } from './platform/index.js';

const memory = new Map<string, string>();

/** Loads the whole store into memory once at boot; from then on reads are synchronous. */
export async function loadStorage(): Promise<void> {
  memory.clear();
  for (const [k, v] of Object.entries(await platform().store.loadAll())) memory.set(k, v);
}

/** The app-wide key-value store; every change is written through to the device at once. */
export const storage = {
  save({ key = '$common', value = '通用存储' }: { key?: string; value?: string } = {}): void {
    memory.set(key, value);
    platform().store.set(key, value);
  },
  get({ key = '$common' }: { key?: string } = {}): string | null {
    return memory.has(key) ? (memory.get(key) ?? null) : null;
  },
  del({ key = '$common' }: { key?: string } = {}): void {
    memory.delete(key);
    platform().store.remove(key);
  },
  /** A stored JSON value, or null when missing or unreadable. */
  getJson<T>(key: string): T | null {
    const text = storage.get({ key });
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  saveJson(key: string, value: unknown): void {
    storage.save({ key, value: JSON.stringify(value) });
  },
};
