// `npm run dev`: the server with reload on change, and Vite's dev server for the app (proxying the server's paths).
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_DIR: '-' },
  }),
  spawn('npx', ['vite', '--host'], { cwd: path.join(root, 'app'), stdio: 'inherit' }),
];
function stop() {
  for (const c of children) c.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
