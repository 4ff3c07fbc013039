// The map for newcomers (docs/map.md): for every window of the app, its page file, the API calls its screen and
// models make, the handlers that answer them and the repository functions those reach; for every console page, its
// calls likewise. Read from the sources; `npm run map` writes it, and a unit test says when it is out of date.
import fs from 'node:fs';
import path from 'node:path';
import { catalogue, consoleCatalogue } from '../contract/src/index.js';
import { WINDOWS } from '../app/src/core/windows/catalogue.js';

const ROOT = path.resolve(import.meta.dirname, '..');
export const MAP_FILE = path.join(ROOT, 'docs/map.md');

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const rel = (file: string) => path.relative(ROOT, file).split(path.sep).join('/');
// Imports of code, static and dynamic; an `import type` brings in no calls.
const IMPORT = /^import\s+(?!type\s)[^;]*?from\s+'(\.{1,2}\/[^']+)'|import\('(\.{1,2}\/[^']+)'\)/gm;
const QUOTED = /'([A-Za-z]+\/[A-Za-z]+)'/g;

/** The file an import names, as the bundler and tsx find it. */
function resolveImport(from: string, imported: string): string | null {
  const base = path.resolve(path.dirname(path.join(ROOT, from)), imported).replace(/\.js$/, '');
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return rel(candidate);
  }
  return null;
}

/** The console's session and its client: every page uses them, so they are listed once. */
const SHARED_CONSOLE = ['admin/src/core/session.ts', 'admin/src/core/api.ts'];

/** A file and the files it imports that lie within the folders given, followed to the end. */
function ownFiles(entry: string, within: readonly string[]): string[] {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, named, dynamic] of read(file).matchAll(IMPORT)) {
      const target = resolveImport(file, (named ?? dynamic)!);
      if (target && within.some((dir) => target.startsWith(dir)) && !SHARED_CONSOLE.includes(target)) walk(target);
    }
  };
  walk(entry);
  return [...seen].sort();
}

/** The catalogue's paths a set of files names in quotes, or builds from a template such as `${section}/save`. */
function callsIn(files: readonly string[], paths: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  for (const file of files) {
    const text = read(file);
    for (const [, p] of text.matchAll(QUOTED)) if (paths.has(p!)) found.add(p!);
    for (const [, name, action] of text.matchAll(/`\$\{(\w+)(?: as \w+)?\}(\/?\w*\/\w+)`/g)) {
      found.add(`<${name}>${action}`);
    }
  }
  return [...found].sort();
}

interface Handler {
  file: string;
  /** `repos/x.ts fn()` for each repository function the handler calls. */
  reaches: string[];
}

/** Where each path is answered: the controller file holding it as a key, and the repository functions it calls. */
function handlers(dir: string, paths: ReadonlySet<string>): Map<string, Handler> {
  const out = new Map<string, Handler>();
  for (const name of fs.readdirSync(path.join(ROOT, dir)).sort()) {
    if (!name.endsWith('.ts')) continue;
    const file = `${dir}/${name}`;
    const text = read(file);
    const fromRepos = new Map<string, string>();
    for (const [, names, repo] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'\.\.\/repos\/([\w-]+)\.js'/g)) {
      for (const n of names!.split(',')) {
        const id = n
          .replace(/\btype\b/, '')
          .trim()
          .split(/\s+as\s+/)
          .pop()!;
        if (id) fromRepos.set(id, `repos/${repo}.ts`);
      }
    }
    const keys = [...text.matchAll(/^ {2}'([A-Za-z]+\/[A-Za-z]+)':/gm)];
    keys.forEach((key, i) => {
      const p = key[1]!;
      if (!paths.has(p)) return;
      const body = text.slice(key.index, keys[i + 1]?.index ?? text.length);
      const reaches = new Set<string>();
      for (const [, id] of body.matchAll(/\b(\w+)\(/g)) {
        const repo = fromRepos.get(id!);
        if (repo) reaches.add(`${repo} ${id}()`);
      }
      out.set(p, { file, reaches: [...reaches].sort() });
    });
  }
  return out;
}

function callLines(calls: readonly string[], answered: Map<string, Handler>): string[] {
  return calls.map((call) => {
    // A path made from a section's or a form's name is answered where those calls are made, for every name.
    const h =
      answered.get(call) ??
      (call.startsWith('<') ? { file: 'server/src/console/sections-controller.ts', reaches: [] } : undefined);
    if (!h) return `  - \`${call}\``;
    const reaches = h.reaches.length ? ` → ${h.reaches.map((r) => `\`${r}\``).join(', ')}` : '';
    return `  - \`${call}\` → \`${h.file.replace(/^server\/src\//, '')}\`${reaches}`;
  });
}

export function makeMap(): string {
  const apiPaths = new Set(Object.keys(catalogue));
  const apiHandlers = handlers('server/src/api', apiPaths);
  const lines = [
    '# Map of the code',
    '',
    'Made by `npm run map` from the sources; a unit test fails when it is out of date.',
    '',
    '## The app: windows, their calls, handlers and repositories',
    '',
    'Each window id, its page file, and the API calls its screen and its own models make (modules under `screens/`',
    'and `business/`; the shared objects of `core/` are listed after), each with the server file that answers it and',
    'the repository functions that answer reaches.',
    '',
  ];
  for (const [id, entry] of Object.entries(WINDOWS)) {
    const page = `app/src/screens/${entry.page}.vue`;
    if (!fs.existsSync(path.join(ROOT, page))) continue;
    const calls = callsIn(ownFiles(page, ['app/src/screens/', 'app/src/business/']), apiPaths);
    lines.push(`- **${id}**: \`${page.replace(/^app\/src\//, '')}\``, ...callLines(calls, apiHandlers));
  }
  lines.push('', '### Shared objects of the app', '');
  for (const name of fs.readdirSync(path.join(ROOT, 'app/src/core')).sort()) {
    if (!name.endsWith('.ts')) continue;
    const calls = callsIn([`app/src/core/${name}`], apiPaths);
    if (calls.length) lines.push(`- \`core/${name}\``, ...callLines(calls, apiHandlers));
  }

  const consolePaths = new Set(Object.keys(consoleCatalogue));
  const consoleHandlers = handlers('server/src/console', consolePaths);
  lines.push(
    '',
    '## The console: pages and their calls',
    '',
    'Each screen of the console, the calls its models make (`<section>` stands for every content section, `<group>`',
    'for every form of named values), and the handlers that answer them.',
    '',
  );
  const screens = fs
    .readdirSync(path.join(ROOT, 'admin/src/screens'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('Page.vue'))
    .sort();
  for (const screen of screens) {
    const file = `admin/src/screens/${screen.split(path.sep).join('/')}`;
    const calls = callsIn(ownFiles(file, ['admin/src/']), consolePaths);
    lines.push(`- \`${file.replace(/^admin\/src\//, '')}\``, ...callLines(calls, consoleHandlers));
  }
  lines.push('', '### Shared objects of the console', '');
  for (const file of SHARED_CONSOLE) {
    const calls = callsIn([file], consolePaths);
    if (calls.length) lines.push(`- \`${file.replace(/^admin\/src\//, '')}\``, ...callLines(calls, consoleHandlers));
  }
  return `${lines.join('\n')}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.writeFileSync(MAP_FILE, makeMap());
  console.log(`wrote ${rel(MAP_FILE)}`);
}
