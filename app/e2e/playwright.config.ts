/*
 * Runs this folder's *.e2e.ts tests in parallel, without retries, on a phone-sized touch Chromium
 * in Chinese. Workers are the CPU count less two, held between 2 and 6: 4 CPUs give 2, 12 give 6.
 */
import { defineConfig } from '@playwright/test';
import os from 'node:os';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, os.cpus().length - 2)),
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  outputDir: '../../test-results',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
