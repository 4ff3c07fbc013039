// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import type { ShareMessage, ShareService } from '../../src/core/platform/types.js';
import { fakeDialogs } from '../helpers/dialogs.js';

const ui = fakeDialogs();
const { toasts } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { webShare } = await import('../../src/core/platform/web/share.js');
const { usePlatform } = await import('../../src/core/platform/index.js');
const { createWebPlatform } = await import('../../src/core/platform/web/index.js');
const { createShareApi } = await import('../../src/core/share.js');
// createShareApi() is handed no platform, so the web one is put in use here for the test that goes
// through the action sheet.
usePlatform(createWebPlatform());

const link = 'http://127.0.0.1:1888/s/share/invitation?uid=42';
const message: ShareMessage = {
  href: link,
  title: '邀请你加入',
  content: '椅旁沟通的好帮手',
  thumbs: ['/assets/logo.png'],
};

/**
 * Throws on an unknown id, so a missing service shows up by name instead of as a failed call on
 * undefined.
 */
async function serviceOf(id: string): Promise<ShareService> {
  const found = (await webShare.services()).find((s) => s.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

async function shownDialog(): Promise<HTMLElement> {
  // The QR drawing is loaded at its first use, which takes its time on a loaded machine.
  await vi.waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 5000 });
  return dialog()!;
}

/** Paints the dialog's QR drawing at 4 pixels a module and reads it back as a scanner would. */
function decode(el: HTMLElement): string | null {
  // The third number of the viewBox is the drawing's side in modules. With a side of 33 the
  // picture is 132 pixels wide.
  const svg = el.querySelector('svg')!;
  const side = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const scale = 4;
  const width = side * scale;
  // Four bytes a pixel, all 255, make an opaque white ground on which only the dark modules need
  // painting.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Each dark module is expected as its own one-by-one square in the path. Should the drawing
  // merge neighbours into longer runs, this pattern would miss them and the code would no longer
  // scan.
  for (const [, x, y] of svg
    .querySelector('path')!
    .getAttribute('d')!
    .matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy += 1) {
      for (let dx = 0; dx < scale; dx += 1) {
        // Byte offset of one pixel. At width 132, module x 2, y 1 starts at (1 * 4 * 132 + 2 * 4)
        // * 4 = 2144. Three bytes are then zeroed, leaving alpha at 255.
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return jsQR(pixels, width, width)?.data ?? null;
}

beforeEach(() => {
  ui.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Emptying the page keeps a dialog left by a failed test from being found by the next one.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('share services of the web platform', () => {
  it('offers QQ then WeChat, both authorised', async () => {
    const services = await webShare.services();
    expect(services.map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['qq', 'QQ', true],
      ['weixin', '微信', true],
    ]);
  });

  it('shares to QQ through its web share address in a new window', async () => {
    // The opener starts out set, so finding it null at the end proves that the share cleared it.
    const opened = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    await (await serviceOf('qq')).send(message);
    const [address, target] = open.mock.calls[0]!;
    const url = new URL(String(address));
    expect(`${url.origin}${url.pathname}`).toBe('https://connect.qq.com/widget/shareqq/index.html');
    // Compares the full set of parameters, already decoded by searchParams. The relative thumb has
    // to arrive as an absolute address, resolved against the page, since another site will load
    // it.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      url: link,
      title: '邀请你加入',
      summary: '椅旁沟通的好帮手',
      pics: new URL('/assets/logo.png', location.href).href,
    });
    expect(target).toBe('_blank');
    // The share page must not reach back into the app.
    expect(opened.opener).toBeNull();
  });

  it('fails a QQ share whose window the browser blocked', async () => {
    // A browser that blocks a popup returns null from window.open, and the share must then reject
    // rather than pass for sent.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect((await serviceOf('qq')).send(message)).rejects.toEqual({ code: -1, message: '浏览器阻止了新窗口' });
  });

  it.each(['qq', 'weixin'])('refuses a picture share through %s', async (id) => {
    const open = vi.spyOn(window, 'open');
    // Without a pictureUrl there is no link to share, so the refusal has to come before a window
    // or dialog opens.
    await expect((await serviceOf(id)).send({ pictures: ['_downloads/quorvel/cysj/3.jpg'] })).rejects.toEqual({
      code: -2,
      message: '网页中只能分享链接',
    });
    expect(open).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('shares a picture with an address on the server as that link, through QQ and as a QR code', async () => {
    const picture = { pictures: ['appfile://_downloads/quorvel/cysj/3.jpg'], pictureUrl: 'http://h/uploads/d/3.jpg' };
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await (await serviceOf('qq')).send(picture);
    expect(new URL(String(open.mock.calls[0]?.[0])).searchParams.get('url')).toBe(picture.pictureUrl);
    // The send settles only when the dialog is closed. The promise is therefore kept, the code
    // read and the button clicked before it is awaited.
    const sending = (await serviceOf('weixin')).send(picture);
    const el = await shownDialog();
    expect(decode(el)).toBe(picture.pictureUrl);
    el.querySelector('button')!.click();
    await sending;
  });

  it.each([
    ['WXSceneSession', '分享给微信好友'],
    ['WXSceneTimeline', '分享到微信朋友圈'],
  ] as const)('shows the link for %s as a QR code that scans back to it', async (scene, title) => {
    // Flips once the send resolves; still false while the code is on screen, it shows that
    // displaying the code does not yet count as shared.
    let done = false;
    const sending = (await serviceOf('weixin')).send({ ...message, extra: { scene } }).then(() => (done = true));
    const el = await shownDialog();
    expect(el.getAttribute('aria-label')).toBe(title);
    expect(el.textContent).toContain(link);
    expect(decode(el)).toBe(link);
    expect(done).toBe(false);

    el.querySelector('button')!.click();
    await sending;
    expect(dialog()).toBeNull();
  });

  it('closes the QR code on a tap beside it', async () => {
    const sending = (await serviceOf('weixin')).send(message);
    // Clicks the outermost dialog element itself, which is what a tap outside the code's panel
    // hits.
    (await shownDialog()).click();
    await sending;
    expect(dialog()).toBeNull();
  });

  it('goes from the sheet’s WeChat moments button to the QR code and on to "分享成功"', async () => {
    // The web platform lists QQ first: QQ, 微信好友, 微信朋友圈.
    ui.otherwise.sheet = 3;
    const sharing = createShareApi().showActionSheet(message);
    const el = await shownDialog();
    expect(el.getAttribute('aria-label')).toBe('分享到微信朋友圈');
    // No success is announced while the code is still open; the toast comes only after the button
    // closes it.
    expect(toasts).toEqual([]);
    el.querySelector('button')!.click();
    await sharing;
    expect(toasts).toEqual(['分享成功']);
  });
});
