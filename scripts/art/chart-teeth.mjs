// Draws the 32 tooth pictures of the 3D chart into app/src/resources/3d/<n>.png.
// Run from the repository root: npx tsx scripts/art/chart-teeth.mjs
// Needs Debian's chromium (or CHROMIUM_PATH); WebGL runs in its software renderer.
//
// The chart lays the teeth out as the two arches seen from the biting side, the back teeth stacked along the
// cheeks about one tooth width apart, so each picture is the tooth's occlusal view turned to follow the arch:
// mesial towards the midline, the cheek or lip side outwards. The pictures are rendered from the same tooth
// models as the server's 3D pages, so that the chart and the 3D view show the same teeth.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { TEETH } from '../../app/src/screens/3d/chart-layout.ts';
import { bundleToothModel } from '../../server/src/pages/tooth3d/bundle.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'app', 'src', 'resources', '3d');
/** The page's modules; the tooth model is built as the server builds it for its 3D pages. */
const sources = {
  'three.module.js': () => readFile(join(root, 'node_modules', 'three', 'build', 'three.module.js')),
  'three.core.js': () => readFile(join(root, 'node_modules', 'three', 'build', 'three.core.js')),
  'tooth-model.js': bundleToothModel,
  'draw.mjs': () => readFile(join(root, 'scripts', 'art', 'chart-teeth', 'draw.mjs')),
};

const KINDS = [
  'central-incisor',
  'lateral-incisor',
  'canine',
  'first-premolar',
  'second-premolar',
  'first-molar',
  'second-molar',
  'third-molar',
];
/** Quadrant letters on screen with their first FDI digit; sx, sy point from the chart's centre into them. */
const QUADRANTS = [
  { letter: 'A', first: 1, sx: -1, sy: -1 },
  { letter: 'B', first: 2, sx: 1, sy: -1 },
  { letter: 'C', first: 4, sx: -1, sy: 1 },
  { letter: 'D', first: 3, sx: 1, sy: 1 },
];
/** Pictures are this many times their width on the chart, for sharp phone screens. */
const SCALE = 3;

/**
 * Where each tooth turns on screen (y down): its mesial direction along the arch and its outward direction,
 * from the centres of its neighbours. The pictures' heights are not known yet; the back teeth stand about
 * as tall as wide, the front teeth a little less, which is close enough for a direction.
 */
function directions(q) {
  const places = TEETH.filter((t) => t.quadrant === q.letter).map((t) => ({
    v: t.fromVertical,
    h: t.fromHorizontal,
    width: t.width,
  }));
  const centre = ({ v, h, width }, i) => {
    const height = width * (i < 3 ? 0.8 : 0.95);
    return [q.sx * (v + width / 2), q.sy * (h + height / 2)];
  };
  const centres = places.map(centre);
  // The arch's inside: where the quadrant's letter stands.
  const inside = [q.sx * 50, q.sy * 150];
  return centres.map((c, i) => {
    // The first tooth's mesial neighbour is its twin across the midline.
    const towardsMidline = i === 0 ? [-c[0], c[1]] : centres[i - 1];
    const away = i === centres.length - 1 ? c : centres[i + 1];
    let mx = towardsMidline[0] - away[0];
    let my = towardsMidline[1] - away[1];
    const len = Math.hypot(mx, my);
    mx /= len;
    my /= len;
    let bx = -my;
    let by = mx;
    if (bx * (c[0] - inside[0]) + by * (c[1] - inside[1]) < 0) {
      bx = -bx;
      by = -by;
    }
    return { mesial: [mx, my], outward: [bx, by], width: places[i].width };
  });
}

const PAGE = `<!doctype html><html><head>
<script type="importmap">{"imports":{"three":"http://art.local/three.module.js"}}</script>
<script type="module">
import { drawTooth } from 'http://art.local/draw.mjs';
window.drawTooth = drawTooth;
window.ready = true;
</script></head><body style="margin:0;background:transparent"></body></html>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(e.message));
  await page.route('http://art.local/**', async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === 'index.html') return route.fulfill({ contentType: 'text/html', body: PAGE });
    if (!(name in sources)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/javascript', body: await sources[name]() });
  });
  await page.goto('http://art.local/index.html');
  await page.waitForFunction(() => window.ready === true);
  await mkdir(outDir, { recursive: true });

  let count = 0;
  for (const q of QUADRANTS) {
    const arch = q.sy < 0 ? 'upper' : 'lower';
    const turns = directions(q);
    for (let i = 0; i < KINDS.length; i++) {
      const { mesial, outward, width } = turns[i];
      const url = await page.evaluate((tooth) => window.drawTooth(tooth), {
        kind: KINDS[i],
        arch,
        mesial,
        outward,
        width: width * SCALE,
      });
      await writeFile(join(outDir, `${q.first * 10 + i + 1}.png`), Buffer.from(url.split(',')[1], 'base64'));
      count++;
    }
  }
  console.log(`${count} tooth pictures written to ${outDir}`);
} finally {
  await browser.close();
}
