import { authManage } from '../../core/auth.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { useWindow } from '../../core/windows/use-window.js';

/**
 * After a bind or unbind: the stored record takes the new number, home is told, so its phone entry and the
 * unbind screen's number are right before the next sign-in, and the kept profile shows the number at once.
 */
export function phoneChanged(win: ReturnType<typeof useWindow>, phone: string): void {
  authManage.saveUser({ ...authManage.getUser(), phone });
  win.fire(win.find('APP_INDEX'), EVENTS.infoEditSuccess, {});
  win.fire(win.find('WDJL'), EVENTS.infoEditSuccess, { phone });
  win.back();
}
