// Rasterises SVG documents with Chromium, one reusable page per picture size.
import { chromium } from '@playwright/test';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export async function openRenderer() {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--font-render-hinting=none'] });
  const pages = new Map();

  async function pageFor(width, height) {
    const key = `${width}x${height}`;
    if (!pages.has(key)) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent('<html><body style="margin:0;background:transparent"><div id="art"></div></body></html>');
      pages.set(key, page);
    }
    return pages.get(key);
  }

  /**
   * @param {string} svg complete <svg> document with width and height attributes
   * @param {{ width: number, height: number, type: 'png' | 'jpeg', quality?: number, path?: string }} opts
   */
  async function render(svg, { width, height, type, quality = 80, path }) {
    const page = await pageFor(width, height);
    await page.evaluate((markup) => {
      document.getElementById('art').innerHTML = markup;
    }, svg);
    const clip = { x: 0, y: 0, width, height };
    return type === 'png'
      ? page.screenshot({ type, path, clip, omitBackground: true })
      : page.screenshot({ type, path, clip, quality });
  }

  return { render, close: () => browser.close() };
}
