// Draws the server's demo pictures into server/assets/seed: start slides, picture library, board
// stickers and backgrounds, treatment-item pictures. Videos come from scripts/video/make-videos.sh.
// Run: node scripts/art/seed-media.mjs
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRenderer } from './render.mjs';
import { svgDoc, softBackground } from './kit.mjs';
import { SLIDES, SLIDE_W, SLIDE_H } from './slides.mjs';
import { stickerNames, drawSticker, SIZE } from './stickers.mjs';
import { BOARDS, BOARD_W, BOARD_H, PROJECTS, PROJECT_SIZE } from './boards.mjs';
import { CATEGORIES, W, H } from './scenes/index.mjs';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../server/assets/seed');
const QUALITY = 80;

async function main() {
  const r = await openRenderer();
  // The file path is relative to root and may name folders that don't exist yet, since they are
  // created first. Callers await each picture, so they are rendered one at a time.
  const jpeg = async (file, width, height, body) => {
    const path = join(root, file);
    await mkdir(dirname(path), { recursive: true });
    await r.render(svgDoc(width, height, body), { width, height, type: 'jpeg', quality: QUALITY, path });
    console.log(file);
  };
  // No quality is passed because PNG is lossless.
  const png = async (file, width, height, body) => {
    const path = join(root, file);
    await mkdir(dirname(path), { recursive: true });
    await r.render(svgDoc(width, height, body), { width, height, type: 'png', path });
    console.log(file);
  };
  // The renderer is closed even when a picture fails; the error still reaches the top-level await
  // and stops the script.
  try {
    for (const [i, slide] of SLIDES.entries()) await jpeg(`startimg/${i + 1}.jpg`, SLIDE_W, SLIDE_H, slide());
    // The clinic's cover screen behind the treatment catalogue: the dental chair scene.
    await jpeg('project/cover.jpg', SLIDE_W, SLIDE_H, SLIDES[1]());
    for (const [cat, scenes] of CATEGORIES) {
      // A scene's place in its array decides which script draws it: the first four here, the next
      // two in seed-extension.mjs. The third scene of category 2 becomes picture/2-3.jpg.
      for (const [n, scene] of scenes.slice(0, 4).entries()) {
        await jpeg(`picture/${cat}-${n + 1}.jpg`, W, H, softBackground(W, H, cat + n) + scene.draw(scene.still));
      }
    }
    for (const name of stickerNames) await png(`demo/${name}.png`, SIZE, SIZE, drawSticker(name));
    for (const [i, board] of BOARDS.entries()) await jpeg(`demo-bg/${i + 1}.jpg`, BOARD_W, BOARD_H, board());
    for (const [i, project] of PROJECTS.entries())
      await jpeg(`project/${i + 1}.jpg`, PROJECT_SIZE, PROJECT_SIZE, project());
  } finally {
    await r.close();
  }
}

await main();
