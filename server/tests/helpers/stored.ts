import type { TestApp } from './app.js';

/** The keys of every file the app's storage holds, folder or bucket alike. */
export async function storedKeys(t: TestApp): Promise<string[]> {
  const keys: string[] = [];
  for await (const { key } of t.app.services.storage.list()) keys.push(key);
  return keys.sort();
}

/** A stored file's bytes; throws when nothing is stored under the key. */
export async function storedBytes(t: TestApp, key: string): Promise<Buffer> {
  const file = await t.app.services.storage.open(key);
  if (!file) throw new Error(`nothing stored under ${key}`);
  const chunks: Buffer[] = [];
  for await (const chunk of file.read()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export const isStored = async (t: TestApp, key: string) => (await t.app.services.storage.open(key)) !== null;
