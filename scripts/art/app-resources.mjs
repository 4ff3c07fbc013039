// Draws the app's own pictures and icons into app/src/resources and app/public.
// Run from the repository root: node scripts/art/app-resources.mjs
// Needs Debian's chromium (or CHROMIUM_PATH) for the raster files.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BADGE_SIZE, badges } from './app-resources/badges.mjs';
import { board } from './app-resources/board.mjs';
import { avatar, favicon, logo, maskable } from './app-resources/brand.mjs';
import { iconSvg, icons } from './app-resources/icons.mjs';
import { openRenderer } from './app-resources/render.mjs';
import { TILE_SIZE, tiles } from './app-resources/tiles.mjs';

/**
 * Two folders up from this module, so the output paths do not depend on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const resources = join(root, 'app', 'src', 'resources');
const publicDir = join(root, 'app', 'public');

/**
 * Creates the parent folders first, since writeFile does not.
 */
async function writeText(file, text) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
}

/** Rewrites the icon folder whole, so a renamed icon leaves no stale file behind. */
async function writeIcons() {
  const dir = join(resources, 'icons');
  // Must come before readdir, which fails on a missing folder.
  await mkdir(dir, { recursive: true });
  for (const file of await readdir(dir)) {
    // Only .svg files are removed; anything else kept in the folder survives.
    if (file.endsWith('.svg')) await rm(join(dir, file));
  }
  for (const name of Object.keys(icons)) await writeText(join(dir, `${name}.svg`), iconSvg(name));
  return Object.keys(icons).length;
}

/**
 * Each row is [path below resources, draw function, width, height]. Tile keys are bare names that
 * gain home/ and .png here, while badge keys are already full paths. The logo is wrapped in a
 * function because it takes its size as an argument. Nothing is drawn until the render loop calls
 * draw().
 */
const rasters = [
  ...Object.entries(tiles).map(([name, draw]) => [`home/${name}.png`, draw, TILE_SIZE, TILE_SIZE]),
  ...Object.entries(badges).map(([file, draw]) => [file, draw, BADGE_SIZE, BADGE_SIZE]),
  ['avatar-default.png', avatar, 200, 200],
  ['logo.png', () => logo(512), 512, 512],
  ['yanshi/board.jpg', board, 1280, 720],
].map(([file, draw, w, h]) => ({ file: join(resources, file), draw, w, h }));

const pwa = [
  { file: join(publicDir, 'icons', 'icon-192.png'), draw: () => logo(192), w: 192, h: 192 },
  { file: join(publicDir, 'icons', 'icon-512.png'), draw: () => logo(512), w: 512, h: 512 },
  { file: join(publicDir, 'icons', 'maskable-512.png'), draw: () => maskable(512), w: 512, h: 512 },
];

const iconCount = await writeIcons();
await writeText(join(publicDir, 'favicon.svg'), favicon());

/**
 * Opened only after the text files are written, so those exist even if the renderer cannot start.
 */
const renderer = await openRenderer();
try {
  // Pictures are rendered one after another; the first failure ends the run, and the finally block
  // still closes the renderer.
  for (const { file, draw, w, h } of [...rasters, ...pwa]) await renderer.render(draw(), w, h, file);
} finally {
  await renderer.close();
}
console.log(`${iconCount} icons, ${rasters.length + pwa.length} pictures and the favicon written`);
