import { STREAM_PATH } from '@quorvel/contract';
import type { PushMessage } from './platform/types.js';
import { platform } from './platform/index.js';
import { authManage, onUserChange } from './auth.js';
import { config } from './config.js';
import { request } from './request.js';
import { EVENTS } from './windows/catalogue.js';
import type { ScreenWindow } from './windows/use-window.js';
import { openPlan, planOfMessage } from './message-plan.js';

/** The same message may come twice (the stream and a push service); it counts once. */
const REMEMBERED_IDS = 50;

/** Whether a push carries anything: a non-empty payload, or an iOS `aps` part. */
export function hasContent(message: PushMessage | null | undefined): boolean {
  if (!message) return false;
  if (message.aps !== undefined && message.aps !== null) return true;
  const p = message.payload;
  if (p === undefined || p === null) return false;
  if (typeof p === 'string') return p.trim() !== '';
  if (typeof p === 'object') return Object.keys(p).length > 0;
  return true;
}

const messageIdOf = (message: PushMessage): string | null => {
  const p = message.payload as { id?: unknown } | null | undefined;
  return typeof p === 'object' && p !== null && p.id !== undefined ? String(p.id) : null;
};

/** Windows shown to a patient at the chair: a message's text must not come up over them by itself. */
export const CHAIR_SIDE_WINDOWS: readonly string[] = [
  'YANSHI_INDEX',
  'THTREE_3d_index',
  'PRODUCT-LIST',
  'projectAdd',
  'projectEdit',
  'projectBillEdit',
];

/** Whether the patient may be looking: a chair-side window on top, or a video playing. */
export function atChairSide(topWindow: string | null, videoPlaying: boolean): boolean {
  return videoPlaying || (topWindow !== null && CHAIR_SIDE_WINDOWS.includes(topWindow));
}

/** Where a received message goes while the chair side is in front: a banner whose "查看" opens the list. */
export interface ChairSide {
  now(): boolean;
  banner(open: () => void): void;
}

/**
 * The push step of a tapped or received push: a push with content opens the message list, and a list
 * already shown loads again, so the new message is in it. A message that already came is not shown twice.
 * A message received while a chair-side screen is in front only shows the banner; a tapped one opens, and a tapped
 * message that tells of a patient's answer opens its plan over the list.
 */
export function createPushStep(win: Pick<ScreenWindow, 'find' | 'fire' | 'open'>, chair?: ChairSide) {
  const seen: string[] = [];
  const openList = () => {
    const list = win.find('MY-MESSAGE');
    if (list) win.fire(list, EVENTS.messageListReload, {});
    win.open('MY-MESSAGE');
  };
  return (message: PushMessage, kind: 'click' | 'receive') => {
    if (!hasContent(message)) return;
    const id = messageIdOf(message);
    if (kind === 'receive' && id !== null) {
      if (seen.includes(id)) return;
      seen.push(id);
      if (seen.length > REMEMBERED_IDS) seen.shift();
    }
    if (kind === 'receive' && chair?.now()) chair.banner(openList);
    else openList();
    if (kind === 'click' && id !== null) {
      void planOfMessage(Number(id)).then((plan) => plan > 0 && openPlan(win, plan));
    }
  };
}

/** The start screen's push listeners, for the life of the app. */
export function registerPushListeners(win: Pick<ScreenWindow, 'find' | 'fire' | 'open'>, chair?: ChairSide): void {
  const step = createPushStep(win, chair);
  platform().push.onClick((m) => step(m, 'click'));
  platform().push.onReceive((m) => step(m, 'receive'));
}

/**
 * Keeps the installation reachable for whoever is signed in: the server's event stream followed while
 * the app runs, and the device's push address handed to the server. A guest follows nothing.
 */
export function followSignedInUser(): () => void {
  function connect() {
    const code = authManage.session();
    if (!code) {
      platform().push.follow(null);
      return;
    }
    const pushid = platform().device.installationId();
    request.ajax('Push/config', { showMsg: false, showLoading: false }, (body, success) => {
      if (!success || !body || authManage.session() !== code) return;
      if (body.stream === 1) platform().push.follow({ url: `${config.serverUrl}${STREAM_PATH}`, code, pushid });
      void platform()
        .push.subscribe({ vapidKey: body.vapid })
        .catch(() => null)
        .then((address) => {
          if (!address || authManage.session() !== code) return;
          request.loginAjax('Push/register', {
            showMsg: false,
            showLoading: false,
            data: {
              pushid,
              driver: address.driver,
              token: address.token,
              systype: platform().os === 'android' ? 1 : 2,
            },
          });
        });
    });
  }
  connect();
  return onUserChange(connect);
}
