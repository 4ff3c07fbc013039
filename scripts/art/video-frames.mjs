// Draws every frame of the seed teaching videos, plus a poster for each, for make-videos.sh to encode.
// Usage: node scripts/art/video-frames.mjs <work dir> [<cat>-<n> …]  →  <dir>/<cat>-<n>/0000.png…, <dir>/<cat>-<n>.jpg
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { openRenderer } from './render.mjs';
import { svgDoc, softBackground } from './kit.mjs';
import { CATEGORIES, H } from './scenes/index.mjs';

const VIDEO_W = 640;
const VIDEO_H = 360;
const FPS = Number(process.env.VIDEO_FPS || 24);
const SECONDS = 5;
const WORKERS = 3;

const scale = VIDEO_H / H;
const frame = (scene, t, seed) =>
  svgDoc(
    VIDEO_W,
    VIDEO_H,
    `${softBackground(VIDEO_W, VIDEO_H, seed)}<g transform="translate(${(VIDEO_W - 800 * scale) / 2} 0) scale(${scale})">${scene.draw(t)}</g>`,
  );

async function renderJob(r, dir, { name, scene, seed }) {
  const frames = FPS * SECONDS;
  const folder = join(dir, name);
  await mkdir(folder, { recursive: true });
  const size = { width: VIDEO_W, height: VIDEO_H };
  // t stays below 1 so the clip never jumps to the still-picture layout some scenes use at t = 1.
  for (let i = 0; i < frames; i++) {
    await r.render(frame(scene, i / frames, seed), {
      ...size,
      type: 'png',
      path: join(folder, `${String(i).padStart(4, '0')}.png`),
    });
  }
  await r.render(frame(scene, scene.still, seed), {
    ...size,
    type: 'jpeg',
    quality: 80,
    path: join(dir, `${name}.jpg`),
  });
  console.log(name);
}

async function main() {
  const [dir, ...only] = process.argv.slice(2);
  if (!dir) throw new Error('usage: video-frames.mjs <work dir> [<cat>-<n> …]');
  const jobs = CATEGORIES.flatMap(([cat, scenes]) =>
    scenes.map((scene, n) => ({ name: `${cat}-${n + 1}`, scene, seed: cat * 7 + n })),
  ).filter((job) => only.length === 0 || only.includes(job.name));
  if (jobs.length === 0) throw new Error(`no such video: ${only.join(' ')}`);
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      const r = await openRenderer();
      try {
        for (let job = queue.shift(); job; job = queue.shift()) await renderJob(r, dir, job);
      } finally {
        await r.close();
      }
    }),
  );
}

await main();
