import type { FramePlan } from '../types.js';

function httpAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A page of another site in a new tab; it gets no hold on the app's window. */
async function open(address: string): Promise<void> {
  const url = httpAddress(address);
  if (!url) throw { message: '无效的网址' };
  const opened = window.open(url.href, '_blank');
  if (!opened) throw { message: '无法打开浏览器' };
  opened.opener = null;
}

/**
 * Scripts may run in the frame, but without `allow-same-origin` it has an opaque origin of its own, so even
 * a page of the app's origin could not read the app's store; it may not navigate the app's window either.
 */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function frame(address: string): FramePlan | null {
  const url = httpAddress(address);
  if (!url || url.origin === location.origin) return null;
  return { src: url.href, sandbox: SANDBOX, referrerPolicy: 'no-referrer' };
}

export const webBrowser = { open, frame };
