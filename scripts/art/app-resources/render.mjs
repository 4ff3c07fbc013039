// Rasterises SVG drawings with the system's Chromium, one exact-size page each.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export async function openRenderer() {
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ deviceScaleFactor: 1 });

  /** Writes `svg` (sized width × height) to `file`; .jpg files get a flat background. */
  async function render(svg, width, height, file) {
    const jpeg = file.endsWith('.jpg');
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div style="width:${width}px;height:${height}px;line-height:0">${svg}</div></body></html>`,
    );
    await mkdir(dirname(file), { recursive: true });
    await page.screenshot({
      path: file,
      clip: { x: 0, y: 0, width, height },
      omitBackground: !jpeg,
      ...(jpeg ? { type: 'jpeg', quality: 88 } : { type: 'png' }),
    });
  }

  return { render, close: () => browser.close() };
}
