// Runs one of the server's programs (the server itself, the admin, backup and restore commands): compiled
// (server/dist, made by `npm run build`) in production or where the development tools are not installed,
// from its TypeScript source through tsx otherwise.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '../..');

// The settings file beside the server, read here too so that its NODE_ENV decides what runs; a variable
// set in the environment wins.
const envFile = path.join(root, '.env');
if (fs.existsSync(envFile)) process.loadEnvFile(envFile);

function runsBuilt() {
  if (process.env.NODE_ENV === 'production') return true;
  try {
    createRequire(import.meta.url).resolve('tsx');
    return false;
  } catch {
    return true;
  }
}

/** `name` as under server/src without its extension (`main`, `cli/admin`); the arguments are this process's. */
export async function runServerProgram(name) {
  if (runsBuilt()) {
    const file = path.join(root, 'server/dist', `${name}.js`);
    if (!fs.existsSync(file)) {
      console.error('The server is not built: run `npm run build` (with the development packages) first.');
      process.exit(1);
    }
    // In this process, so that signals reach the server itself and no second Node runs beside it.
    await import(pathToFileURL(file).href);
    return;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', `server/src/${name}.ts`, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
