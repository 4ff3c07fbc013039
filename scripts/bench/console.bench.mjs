// The operator console as a desktop browser gets it: the bytes on the wire (as the server compresses them) of the
// sign-in page in a fresh browser, then of signing in (the shell and its first page), then of opening a form with
// formatted text, the only place the rich-text editor's code is fetched.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '@quorvel/testkit';

const root = path.resolve(import.meta.dirname, '../..');
const SIGN_IN_BUDGET = 110 * 1024;
const SHELL_BUDGET = 120 * 1024;
const NAME = 'bench-boss';
const PASSWORD = 'bench-console-password';

function buildConsole(outDir) {
  const vite = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'admin'),
    stdio: 'inherit',
  });
  if (vite.status !== 0) throw new Error('the console did not build');
  const pre = spawnSync(process.execPath, [path.join(root, 'scripts/precompress.mjs'), outDir], { stdio: 'inherit' });
  if (pre.status !== 0) throw new Error('the build was not precompressed');
}

/** The first administrator, made as the README says, the password typed twice. */
async function createAdministrator(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', 'create', NAME], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  child.stdin.end(`${PASSWORD}\n${PASSWORD}\n`);
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`creating the administrator failed (${code})`);
}

/** Every response's bytes on the wire from now on: the console's own files, apart from the calls' answers and the
 * content pictures they name. */
async function wire(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map();
  let rows = [];
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (url && !/^\/(quorvel|static|uploads)\//.test(new URL(url).pathname))
      rows.push({ url, bytes: e.encodedDataLength });
  });
  return {
    /** What arrived since the last take. */
    take() {
      const taken = rows;
      rows = [];
      return taken;
    },
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const sum = (rows) => rows.reduce((n, r) => n + r.bytes, 0);

function report(title, rows, server, budget) {
  const total = sum(rows);
  console.log(`${title}: ${kb(total)} on the wire${budget ? ` (budget ${kb(budget)})` : ''}, ${rows.length} files`);
  for (const r of [...rows].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`  ${(r.bytes / 1024).toFixed(1).padStart(6)} KB ${r.url.replace(server.url, '')}`);
  }
  if (budget && total > budget) process.exitCode = 1;
}

async function main() {
  const adminDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-console-'));
  buildConsole(adminDir);
  const server = await startServer({ LOG_LEVEL: 'warn', ADMIN_DIR: adminDir }, { output: 'inherit' });
  await createAdministrator(server.dataDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const net = await wire(context, page);
    await page.goto(`${server.url}/admin/`, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: '登录' }).waitFor();
    report('sign-in page, fresh browser', net.take(), server, SIGN_IN_BUDGET);

    await page.getByLabel('账号').fill(NAME);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.page-title').waitFor();
    await page.waitForLoadState('networkidle');
    report('signing in: the shell and its first page', net.take(), server, SHELL_BUDGET);

    await page.locator('.el-menu-item', { hasText: '知识库文章' }).click();
    await page.getByRole('button', { name: '新增' }).click();
    await page.locator('.ProseMirror').waitFor();
    await page.waitForLoadState('networkidle');
    report('a form with formatted text (the editor loads here)', net.take(), server);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(adminDir, { recursive: true, force: true });
  }
}

await main();
