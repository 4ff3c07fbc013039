// `npm run dev`: the server with reload on change and readable logs, and Vite's dev servers for the app and the
// console, both proxying the server's paths to the API's port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import pretty from 'pino-pretty';

const root = path.resolve(import.meta.dirname, '..');
const apiPort = process.env.PORT ?? '1888';
const apiUrl = `http://localhost:${apiPort}`;
console.log(`dev: API at ${apiUrl}; the app's and the console's dev servers print their own addresses`);

const viteEnv = { ...process.env, QUORVEL_DEV_SERVER: apiUrl };
const server = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, PORT: apiPort, APP_DIR: '-', ADMIN_DIR: '-' },
});
server.stdout.pipe(pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }));

// Vite takes the next free port when its usual one is held, and prints the one it took.
const children = [
  server,
  spawn('npx', ['vite', '--host'], { cwd: path.join(root, 'app'), stdio: 'inherit', env: viteEnv }),
  spawn('npx', ['vite', '--host'], { cwd: path.join(root, 'admin'), stdio: 'inherit', env: viteEnv }),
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
