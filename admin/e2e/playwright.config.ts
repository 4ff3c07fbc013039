import { defineConfig } from '@playwright/test';
import os from 'node:os';

/** The operator console at a desktop size; the app's own browser tests keep their phone. */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(3, os.cpus().length - 2)),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  outputDir: '../../test-results/console',
  use: {
    viewport: { width: 1366, height: 850 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
