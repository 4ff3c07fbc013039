import { platform } from '../platform/index.js';
import { dialogs } from './dialogs.js';

/** Opens an address in the phone's browser; what the platform reports of a failure becomes a toast. */
export async function openInBrowser(address: string): Promise<boolean> {
  try {
    await platform().browser.open(address);
    return true;
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message;
    dialogs.toast(typeof message === 'string' && message !== '' ? message : '无法打开浏览器');
    return false;
  }
}
