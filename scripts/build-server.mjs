// `npm run build`'s server step: every TypeScript file of the server and of the contract compiled to
// JavaScript file by file (server/dist, contract/dist), so that a production install runs them with Node
// alone. The layout is kept, since the server finds its assets and pages beside its own files; the
// contract is imported by its compiled path instead of its package, whose entry is TypeScript.
import fs from 'node:fs';
import path from 'node:path';
import { transform } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const trees = [
  { from: path.join(root, 'server/src'), to: path.join(root, 'server/dist') },
  { from: path.join(root, 'contract/src'), to: path.join(root, 'contract/dist') },
];
const CONTRACT_ENTRY = path.join(root, 'contract/dist/index.js');
const CONTRACT_IMPORT = /(from\s*|import\s*\(\s*|import\s*)"@quorvel\/contract"/g;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

async function compile(source, target) {
  const { code } = await transform(fs.readFileSync(source, 'utf8'), {
    loader: 'ts',
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // Node 20 reads `with { type: 'json' }`; esbuild's table would drop it for node20.
    supported: { 'import-attributes': true },
    sourcefile: source,
  });
  let relative = path.relative(path.dirname(target), CONTRACT_ENTRY).split(path.sep).join('/');
  if (!relative.startsWith('.')) relative = `./${relative}`;
  const out = code.replace(CONTRACT_IMPORT, (_m, lead) => `${lead}"${relative}"`);
  if (out.includes('@quorvel/contract')) throw new Error(`${source}: an import of the contract was not rewritten`);
  fs.writeFileSync(target, out);
}

let count = 0;
for (const { from, to } of trees) {
  fs.rmSync(to, { recursive: true, force: true });
  for (const source of files(from)) {
    const target = path.join(to, path.relative(from, source)).replace(/\.ts$/, '.js');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (source.endsWith('.ts')) await compile(source, target);
    else fs.copyFileSync(source, target);
    count += 1;
  }
}
console.log(`server compiled: ${count} files in server/dist and contract/dist`);
