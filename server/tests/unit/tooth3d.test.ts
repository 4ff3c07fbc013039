/*
 * Runs the tooth page plugin in a real Fastify app and follows a page load: the HTML for a tooth
 * number, then the scripts that HTML names, fetched at the URLs found in it. Served files are
 * compared with the installed three build and with the model's own sources, so a stale or cut-off
 * script fails. The last group leaves HTTP aside and checks root counts, orientation, winding and
 * mirroring on the tooth models directly. The app is shared by the HTTP tests and must be ready
 * before the first request.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tooth3dPages } from '../../src/pages/tooth3d/plugin.js';
import { readSettings } from '../../src/settings.js';
import { TEETH, type Tooth } from '../../src/pages/tooth3d/teeth.js';
import { buildToothMesh, toothField, type ToothFieldModel } from '../../src/pages/tooth3d/model/tooth-model.js';

/**
 * The installed package is the reference for the bytes the server sends, so these tests need three
 * in the repository's top node_modules.
 */
const THREE_BUILD = path.resolve(import.meta.dirname, '../../../node_modules/three/build');

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await app.register(tooth3dPages, { settings: readSettings({}) });
  await app.ready();
});
afterAll(async () => app.close());

const page = (query: string) => app.inject({ method: 'GET', url: `/3D/single.html${query}` });

/** The scripts a tooth page loads: the import map's entries, the preloads and the viewer itself. */
async function scriptsOf(html: string, pageUrl = '/3D/single.html'): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  // The host is a placeholder: URL needs an absolute base to resolve relative addresses, and only
  // the path is kept for inject.
  const base = new URL(pageUrl, 'http://test');
  const map = /<script type="importmap">(.*?)<\/script>/s.exec(html);
  const imports = (JSON.parse(map?.[1] ?? '{"imports":{}}') as { imports: Record<string, string> }).imports;
  for (const [name, href] of Object.entries(imports)) found.set(name, new URL(href, base).pathname);
  for (const m of html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)) {
    // Preloads are filed under their file name and import map entries under their module name, so
    // three's module can appear both as 'three' and as 'three.module.js'.
    found.set(path.basename(m[1]!), new URL(m[1]!, base).pathname);
  }
  const viewer = /<script type="module" src="([^"]+)">/.exec(html);
  if (viewer) found.set('viewer', new URL(viewer[1]!, base).pathname);
  return found;
}

describe('the tooth page', () => {
  const NUMBERS = [11, 12, 13, 14, 15, 16, 17, 18, 21, 22, 23, 24, 25, 26, 27, 28];
  // Adding 20 moves the upper numbers to the lower arch: 11 becomes 31 and 28 becomes 48.
  const ALL = [...NUMBERS, ...NUMBERS.map((n) => n + 20)];

  it('lists the 32 permanent teeth', () => {
    expect(TEETH.map((t) => t.number).sort()).toEqual([...ALL].sort());
  });

  it.each(ALL)('answers tooth %i with its page', async (n) => {
    const res = await page(`?id=a${n}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const tooth = TEETH.find((t) => t.number === n)!;
    expect(res.body).toContain(`<title>${n} ${tooth.name}</title>`);
    expect(res.body).toContain(`<span class="number">${n}</span><span class="name">${tooth.name}</span>`);
    expect(res.body).toContain(`data-kind="${tooth.kind}" data-arch="${tooth.arch}" data-side="${tooth.side}"`);
  });

  it.each([
    [11, '右上中切牙', 'upper', 'right', 1],
    [12, '右上侧切牙', 'upper', 'right', 1],
    [13, '右上尖牙', 'upper', 'right', 1],
    [14, '右上第一前磨牙', 'upper', 'right', 2],
    [25, '左上第二前磨牙', 'upper', 'left', 1],
    [26, '左上第一磨牙', 'upper', 'left', 3],
    [28, '左上第三磨牙', 'upper', 'left', 3],
    [31, '左下中切牙', 'lower', 'left', 1],
    [34, '左下第一前磨牙', 'lower', 'left', 1],
    [36, '左下第一磨牙', 'lower', 'left', 2],
    [43, '右下尖牙', 'lower', 'right', 1],
    [47, '右下第二磨牙', 'lower', 'right', 2],
    [48, '右下第三磨牙', 'lower', 'right', 2],
  ])('names tooth %i %s, %s %s with %i roots', (n, name, arch, side, roots) => {
    expect(TEETH.find((t) => t.number === n)).toMatchObject({ name, arch, side, roots });
  });

  // The id must be exactly a lower-case a and a known two-digit number. A repeated id reaches the
  // handler as an array under Fastify's default query parser, so the handler can't count on
  // getting a string.
  it.each([
    ['a10', '?id=a10'],
    ['a19', '?id=a19'],
    ['a51', '?id=a51'],
    ['a00', '?id=a00'],
    ['a bare number', '?id=11'],
    ['a padded number', '?id=a011'],
    ['an upper-case letter', '?id=A11'],
    ['an empty id', '?id='],
    ['no id', ''],
    ['a repeated id', '?id=a11&id=a12'],
    ['markup after the number', '?id=a11%3Cscript%3E'],
  ])('answers %s with the not-found page', async (_name, query) => {
    const res = await page(query);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).toContain('<h1>未找到该牙位</h1>');
  });

  it('escapes the id it repeats', async () => {
    // The id starts with a valid number, so this also shows that a prefix match is not enough to
    // find a tooth.
    const res = await page(`?id=${encodeURIComponent('a11<script>alert("x")</script>&')}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('牙位编号：a11&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;');
  });

  it('shortens a long id it repeats', async () => {
    const res = await page(`?id=${'x'.repeat(5000)}`);
    // Forty characters are kept and an ellipsis marks the cut; 41 in a row anywhere would mean
    // that the full id slipped in elsewhere.
    expect(res.body).toContain(`牙位编号：${'x'.repeat(40)}…</p>`);
    expect(res.body).not.toContain('x'.repeat(41));
  });
});

describe('the page scripts', () => {
  it('serves every script the page loads as JavaScript, cached for good', async () => {
    const scripts = await scriptsOf((await page('?id=a11')).body);
    expect([...scripts.keys()].sort()).toEqual(
      ['three', 'three.core.js', 'three.module.js', 'tooth-model.js', 'turn-controls.js', 'viewer', 'viewer.js'].sort(),
    );
    for (const url of scripts.values()) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Browsers may keep such a reply for a year without asking again, so changed content has to
      // be served under a changed URL.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it("serves three's core beside its module, where the module imports it from", async () => {
    const scripts = await scriptsOf((await page('?id=a11')).body);
    const module = await app.inject({ method: 'GET', url: scripts.get('three')! });
    expect(module.body).toContain("from './three.core.js'");
    // The module names its core by a relative path, which the browser resolves against the
    // module's own URL. If the two were served from different directories, the import would fail.
    expect(scripts.get('three.core.js')).toBe(
      path.posix.join(path.posix.dirname(scripts.get('three')!), 'three.core.js'),
    );
    const core = await app.inject({ method: 'GET', url: scripts.get('three.core.js')! });
    expect(core.rawPayload.equals(await readFile(path.join(THREE_BUILD, 'three.core.js')))).toBe(true);
  });

  it('serves every module the viewer imports', async () => {
    const scripts = await scriptsOf((await page('?id=a11')).body);
    const viewerDir = path.posix.dirname(scripts.get('viewer')!);
    for (const file of ['viewer.js', 'tooth-model.js', 'turn-controls.js']) {
      const source = (await app.inject({ method: 'GET', url: path.posix.join(viewerDir, file) })).body;
      for (const m of source.matchAll(/^import[^'"]*'([^']+)';$/gm)) {
        const target = m[1]!;
        // The bare name 'three' is resolved by the page's import map and is no path beside the
        // viewer, so it can't be joined to the directory like the others.
        if (target === 'three') continue;
        const res = await app.inject({ method: 'GET', url: path.posix.join(viewerDir, target) });
        expect(res.statusCode, `${file} imports ${target}`).toBe(200);
      }
    }
  });

  // An empty accept value stands for sending no header at all. The third row keeps br in the
  // header but refuses it with q=0, so looking for the name alone would choose wrongly.
  it.each([
    ['br', 'gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip when br is refused', 'br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['plain text without an encoding', '', undefined, (b: Buffer) => b],
    ['plain text for an unknown encoding', 'compress', undefined, (b: Buffer) => b],
  ])('sends three compressed as %s', async (_name, accept, encoding, decode) => {
    const scripts = await scriptsOf((await page('?id=a11')).body);
    const res = await app.inject({
      method: 'GET',
      url: scripts.get('three')!,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on uncompressed replies too; otherwise a shared cache could hand one
    // client's encoding to another that can't read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // inject leaves the payload encoded, so each row decodes it before comparing it byte for byte
    // with the installed file.
    expect(decode(res.rawPayload).equals(await readFile(path.join(THREE_BUILD, 'three.module.js')))).toBe(true);
  });

  it('serves the tooth model built from its sources, whole: the mesh it builds is the one they build', async () => {
    const scripts = await scriptsOf((await page('?id=a11')).body);
    const served = (await app.inject({ method: 'GET', url: scripts.get('tooth-model.js')! })).body;
    // The source is imported from a data: URL below, where a relative import has no directory to
    // resolve against, so the served file must carry everything it needs.
    expect(served).not.toMatch(/^import /m);
    const module = (await import(`data:text/javascript;base64,${Buffer.from(served).toString('base64')}`)) as {
      buildToothMesh: typeof buildToothMesh;
    };
    const tooth = { kind: 'first-premolar', arch: 'upper', side: 'left' } as const;
    const [built, source] = [module.buildToothMesh(tooth), buildToothMesh(tooth)];
    // Exact equality is intended: the served code and the sources run in the same engine, and the
    // same steps give the same numbers.
    expect(built.positions).toEqual(source.positions);
    expect(built.indices).toEqual(source.indices);
  });

  it('answers 404 for a script of another version', async () => {
    const res = await app.inject({ method: 'GET', url: '/3D/three-0.0.1/three.module.js' });
    expect(res.statusCode).toBe(404);
  });
});

/** The number of separate solid regions in a horizontal section of the tooth at height y. */
function regionsAt(model: ToothFieldModel, y: number, step = 0.2): number {
  const { min, max } = model.bounds;
  const nx = Math.ceil((max[0] - min[0]) / step);
  const nz = Math.ceil((max[2] - min[2]) / step);
  // Cells hold 0 for empty, 1 for solid and not yet visited, and 2 for solid and already counted.
  const solid = new Uint8Array(nx * nz);
  for (let k = 0; k < nz; k++) {
    for (let i = 0; i < nx; i++) solid[k * nx + i] = model.field(min[0] + i * step, y, min[2] + k * step) < 0 ? 1 : 0;
  }
  let regions = 0;
  for (let start = 0; start < solid.length; start++) {
    // Each cell still at 1 here belongs to a region not met before; the fill below then marks that
    // whole region, so it is counted once.
    if (solid[start] !== 1) continue;
    regions++;
    const stack = [start];
    solid[start] = 2;
    while (stack.length) {
      const at = stack.pop()!;
      const i = at % nx;
      // Undoes the row layout: with nx = 10, cell 23 gives i = 3 and k = 2.
      const k = (at - i) / nx;
      for (const [a, b] of [
        [i + 1, k],
        [i - 1, k],
        [i, k + 1],
        [i, k - 1],
      ] as const) {
        // The range check on a is needed besides the one on b, because index k * nx + nx is the
        // first cell of the next row and would join regions at opposite sides of the grid.
        if (a < 0 || b < 0 || a >= nx || b >= nz || solid[b * nx + a] !== 1) continue;
        // Marking a cell when it is pushed, and not when it is popped, keeps it from being stacked
        // again by another neighbour.
        solid[b * nx + a] = 2;
        stack.push(b * nx + a);
      }
    }
  }
  return regions;
}

/**
 * One side is enough for counting roots, since toothField takes only the kind and the arch.
 */
const MODELS = TEETH.filter((t) => t.side === 'right');

describe('the tooth models', () => {
  it.each(MODELS.map((t) => [t.number, t.kind, t.arch, t.roots, t] as const))(
    'gives tooth %i (%s, %s) %i roots',
    (_n, _kind, _arch, roots, tooth: Tooth) => {
      const model = toothField(tooth.kind, tooth.arch);
      // The most separate regions any section through the roots shows is the number of roots.
      let most = 0;
      // Sections run every 1 mm from just below y = 0 to the lowest bound. No single height would
      // do: roots can be joined near the trunk, and a shorter one is gone before the longest ends.
      for (let y = -1; y > model.bounds.min[1]; y -= 1) most = Math.max(most, regionsAt(model, y));
      expect(most).toBe(roots);
    },
  );

  it.each(TEETH.map((t) => [t.number, t] as const))(
    'builds tooth %i crown end to the arch, faces outwards',
    (_n, tooth) => {
      const mesh = buildToothMesh(tooth);
      const p = mesh.positions;
      let top = -Infinity;
      let bottom = Infinity;
      for (let i = 1; i < p.length; i += 3) {
        top = Math.max(top, p[i]!);
        bottom = Math.min(bottom, p[i]!);
      }
      // The root is longer than the crown, so the longer end is the root: up for upper teeth, down for lower.
      if (tooth.arch === 'upper') expect(top).toBeGreaterThan(-bottom);
      else expect(-bottom).toBeGreaterThan(top);

      // A positive signed volume means the triangles wind outwards, also for the mirrored left side.
      let volume = 0;
      const ix = mesh.indices;
      for (let t = 0; t < ix.length; t += 3) {
        // Indices count vertices, while positions are flat triples, so vertex 5 starts at offset
        // 15.
        const [a, b, c] = [ix[t]! * 3, ix[t + 1]! * 3, ix[t + 2]! * 3];
        // Adds the signed volume of the tetrahedron between the origin and the triangle, a · (b ×
        // c) / 6. Over a closed mesh the parts outside cancel and the enclosed volume remains,
        // negative if the triangles wind inwards. Mirroring one axis reverses the winding, so the
        // left side needs its triangle order turned back.
        volume +=
          (p[a]! * (p[b + 1]! * p[c + 2]! - p[b + 2]! * p[c + 1]!) -
            p[a + 1]! * (p[b]! * p[c + 2]! - p[b + 2]! * p[c]!) +
            p[a + 2]! * (p[b]! * p[c + 1]! - p[b + 1]! * p[c]!)) /
          6;
      }
      expect(volume).toBeGreaterThan(150);
    },
  );

  it('mirrors the left side of each arch from the right', () => {
    for (const arch of ['upper', 'lower'] as const) {
      const right = buildToothMesh({ kind: 'first-molar', arch, side: 'right' }).positions;
      const left = buildToothMesh({ kind: 'first-molar', arch, side: 'left' }).positions;
      expect(left.length).toBe(right.length);
      let off = 0;
      for (let i = 0; i < right.length; i += 3) {
        // Mirrored x values must add up to exactly 0 and y values must agree. This works vertex by
        // vertex, so both sides must also list their vertices in the same order.
        off = Math.max(off, Math.abs(left[i]! + right[i]!), Math.abs(left[i + 1]! - right[i + 1]!));
      }
      expect(off).toBe(0);
    }
  });
});
