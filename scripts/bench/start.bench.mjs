// The server's start time and idle memory, run from its TypeScript sources through tsx (a checkout's
// `npm start`) and compiled (a production install's), each on a fresh SQLite database and on one that
// has been started before. Start: from the process's launch to the first 200 of /readyz. Idle: resident
// memory a few seconds after that, nothing asked meanwhile.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const IDLE_MS = 3000;

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const rssMb = (pid) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024;
};

async function once(args, dataDir) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: 'bench-password',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (;;) {
    const res = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => null);
    if (res?.status === 200) break;
    if (child.exitCode !== null) throw new Error('the server ended before it was ready');
    await new Promise((r) => setTimeout(r, 10));
  }
  const startMs = performance.now() - started;
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const idle = rssMb(child.pid);
  child.kill('SIGTERM');
  await exited;
  return { startMs, idle };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'ignore' });
if (built.status !== 0) throw new Error('the server did not compile');

const forms = [
  ['sources (tsx)', ['--import', 'tsx', 'server/src/main.ts']],
  ['compiled', ['server/dist/main.js']],
];
console.log(`median of ${RUNS} runs each; the machine is shared, so figures vary from run to run`);
console.log('form           database   start ms   idle RSS MB');
for (const [name, args] of forms) {
  for (const database of ['fresh', 'started']) {
    const results = [];
    for (let i = 0; i < RUNS; i += 1) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-start-'));
      // A database started before has its migrations and seeds done: what a restart costs.
      if (database === 'started') await once(args, dataDir);
      results.push(await once(args, dataDir));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const start = median(results.map((r) => r.startMs)).toFixed(0);
    const idle = median(results.map((r) => r.idle)).toFixed(0);
    console.log(`${name.padEnd(14)} ${database.padEnd(10)} ${start.padStart(8)}   ${idle.padStart(11)}`);
  }
}
