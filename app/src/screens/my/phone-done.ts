import { authManage } from '../../core/auth.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { useWindow } from '../../core/windows/use-window.js';

/**
 * After a bind or unbind: the stored record takes the new number and home is told, so its phone entry
 * and the unbind screen's number are right before the next sign-in.
 */
export function phoneChanged(win: ReturnType<typeof useWindow>, phone: string): void {
  authManage.saveUser({ ...authManage.getUser(), phone });
  win.fire(win.find('APP_INDEX'), EVENTS.infoEditSuccess, {});
  win.back();
}
