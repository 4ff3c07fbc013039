import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSeconds } from '../../src/files/duration/index.js';
import { fileSecondsOnThread } from '../../src/files/duration/threads.js';
import { isoMedia, webmMedia } from '../helpers/media-bytes.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-lengths-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const written = (name: string, bytes: Uint8Array) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
};

// Lengths are read on a thread beside the event loop: the same answers as read in place, and a read that fails
// there is a length that cannot be told, not a fault of the upload.
describe('lengths read on a thread', () => {
  it.each([
    ['an MP4', written('a.mp4', isoMedia({ duration: 42_000 })), 'mp4'],
    [
      'a live WebM',
      written(
        'b.webm',
        webmMedia({
          live: true,
          clusters: [
            { time: 0, blocks: [0, 500] },
            { time: 1000, blocks: [0, 900] },
          ],
        }),
      ),
      'webm',
    ],
  ])('%s reads as it does in place', async (_name, file, ext) => {
    const here = await fileSeconds(file, ext);
    expect(here).not.toBeNull();
    expect(await fileSecondsOnThread(file, ext)).toBe(here);
  });

  it('a file that cannot be read there has no length', async () => {
    expect(await fileSecondsOnThread(path.join(dir, 'gone.mp4'), 'mp4')).toBeNull();
  });
});
