// `npm start`: builds the app and the console when a build is missing or older than its sources, then runs the
// server. Under NODE_ENV=production nothing is built: the compiled server serves the builds made by `npm run build`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runServerProgram } from './lib/server-program.mjs';

const root = path.resolve(import.meta.dirname, '..');
/** Each build with the sources it is made from; a build missing or older than any of them is made again. */
const builds = [
  {
    workspace: 'app',
    built: path.join(root, 'app/dist/index.html'),
    sources: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'],
  },
  {
    workspace: 'admin',
    built: path.join(root, 'admin/dist/index.html'),
    sources: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'contract/src'],
  },
];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) latest = Math.max(latest, newest(path.join(p, entry)));
  return latest;
}

const production = process.env.NODE_ENV === 'production';
for (const { workspace, built, sources } of production ? [] : builds) {
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  if (builtAt === 0 || Math.max(...sources.map((p) => newest(path.join(root, p)))) > builtAt) {
    console.log(`building ${workspace === 'app' ? 'the app' : 'the console'}…`);
    const res = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) process.exit(res.status ?? 1);
  }
}

await runServerProgram('main');
