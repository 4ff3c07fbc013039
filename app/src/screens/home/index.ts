import { reactive } from 'vue';
import { Status, type ExtensionGroup } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { storage } from '../../core/storage.js';
import { authManage, type StoredUser } from '../../core/auth.js';
import { sexLabel } from '../../core/enums.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { platform } from '../../core/platform/index.js';
import { EVENTS, type WindowId } from '../../core/windows/index.js';
import type { AppWindow } from '../../core/windows/registry.js';
import avatarDefault from '../../resources/avatar-default.png';
import extDefault from '../../resources/ext-default.png';
import tileVideo from '../../resources/home/tile-video.png';
import tilePicture from '../../resources/home/tile-picture.png';
import tileDemo from '../../resources/home/tile-demo.png';
import tile3d from '../../resources/home/tile-3d.png';
import tileAppointment from '../../resources/home/tile-appointment.png';
import tileProject from '../../resources/home/tile-project.png';
import menuInvite from '../../resources/home/menu-invite.png';
import menuCases from '../../resources/home/menu-cases.png';
import menuOrders from '../../resources/home/menu-orders.png';
import menuReminder from '../../resources/home/tile-appointment.png';
import menuPhone from '../../resources/home/menu-phone.png';
import menuFeedback from '../../resources/home/menu-feedback.png';
import menuAbout from '../../resources/home/menu-about.png';

export { avatarDefault, extDefault };

export const EXTENSIONS_KEY = '$KUOZHAN';
/** Two presses of the back key within this time quit the app. */
export const QUIT_WINDOW_MS = 2000;

export type Tab = 'gt' | 'kz' | 'wd';
export const TAB_TITLES: Record<Tab, string> = { gt: '沟通', kz: '扩展', wd: '我的' };

/** Windows the home screen makes ready when it starts; those whose page is not built are left out by the window system. */
export const PRELOAD: WindowId[] = ['YANSHI_INDEX', 'THTREE_3d_index', 'KZ-PPSP'];

export type TileAction = WindowId | 'demo' | '3d';

/** The communication panel, row by row. */
export const TILES: { label: string; picture: string; action: TileAction }[] = [
  {
    label: '视频',
    picture: tileVideo,
    action: 'VIDEO',
  },
  { label: '图片', picture: tilePicture, action: 'PICTURE' },
  { label: '演示', picture: tileDemo, action: 'demo' },
  { label: '3D', picture: tile3d, action: '3d' },
  { label: '预约', picture: tileAppointment, action: 'PRODUCT-YUYUE' },
  { label: '项目', picture: tileProject, action: 'PRODUCT-INDEX' },
];

export type EntryAction = WindowId | 'brand' | null;

/** What an extension entry opens by its type; types 6, 7, 8 and any other open nothing. */
const ENTRY_ACTIONS: Record<number, EntryAction> = {
  1: 'KZ-BLX',
  2: 'KZ-ZSK',
  3: 'brand',
  4: 'KZ-CYSJ',
  5: 'KZ-ZXKT',
};

/** An entry's type read as a decimal whole number; anything else is no type. */
export function entryType(type: unknown): number | null {
  if (typeof type === 'number') return Number.isInteger(type) ? type : null;
  if (typeof type === 'string' && /^\s*[+-]?\d+\s*$/.test(type)) return Number.parseInt(type, 10);
  return null;
}

export function entryAction(type: unknown): EntryAction {
  const n = entryType(type);
  return n === null ? null : (ENTRY_ACTIONS[n] ?? null);
}

export type MenuAction = WindowId | 'phone';

/** The personal menu in its order; the phone entry's label and target depend on the bound phone. */
export const MENU: { key: string; label?: string; picture: string; action: MenuAction }[] = [
  { key: 'invite', label: '我的邀请码', picture: menuInvite, action: 'MY-YAOQINGMA' },
  { key: 'cases', label: '我的病例秀', picture: menuCases, action: 'MY-BLX' },
  { key: 'orders', label: '我的订单', picture: menuOrders, action: 'MY-ORDERS' },
  { key: 'phone', picture: menuPhone, action: 'phone' },
  { key: 'feedback', label: '意见反馈', picture: menuFeedback, action: 'myFeedback' },
  { key: 'about', label: '关于我们', picture: menuAbout, action: 'aboutAs' },
  { key: 'reminder', label: '提醒设置', picture: menuReminder, action: 'reminderSetting' },
];

/** Where the phone entry leads: unbinding when a phone is bound, binding otherwise. */
export function phoneEntry(record: StoredUser): WindowId {
  const bound = typeof record.phone === 'string' && record.phone !== '';
  return bound ? 'MY-VALIDATA-PHONE-CANCEL' : 'MY-VALIDATA-PHONE';
}

/** What the personal panel shows. */
export interface Panel {
  avatar: string;
  name: string;
  second: string;
  phoneLabel: string;
  signedIn: boolean;
  points: number;
  unread: number;
}

export function guestPanel(): Panel {
  return {
    avatar: avatarDefault,
    name: '游客身份',
    second: '立即登录',
    phoneLabel: '绑定手机',
    signedIn: false,
    points: 0,
    unread: 0,
  };
}

/** The record's part of the panel; the points and the unread count come from the server. */
export function userPanel(record: StoredUser): Omit<Panel, 'points' | 'unread'> {
  return {
    avatar: typeof record.header === 'string' && record.header !== '' ? record.header : avatarDefault,
    name: String(record.nickname ?? ''),
    second: sexLabel(record.sex),
    phoneLabel: typeof record.phone === 'string' && record.phone !== '' ? '解除绑定' : '绑定手机',
    signedIn: true,
  };
}

/** The back key of the home screen: a second press within 2000 ms quits. */
export function createBackKey(act: { toast(text: string): void; quit(): void }) {
  let first: number | null = null;
  return function press() {
    const now = Date.now();
    if (first !== null && now - first < QUIT_WINDOW_MS) {
      act.quit();
      return;
    }
    first = now;
    act.toast('再按一次退出应用');
    setTimeout(() => {
      if (first === now) first = null;
    }, QUIT_WINDOW_MS);
  };
}

/** The part of a screen's window handle the home screen uses. */
export interface HomeWindow {
  open(id: WindowId): AppWindow | null;
  prepare(id: WindowId): AppWindow | null;
  find(id: WindowId): AppWindow | null;
  fire(target: AppWindow | null | undefined, name: string, payload?: Record<string, unknown>): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The home screen's state and actions; the page binds to `state` and calls the rest. */
export function createHome(win: HomeWindow) {
  const state = reactive({
    tab: 'gt' as Tab,
    groups: [] as ExtensionGroup[],
    panel: guestPanel(),
  });

  function showCachedGroups() {
    const cached = storage.getJson<ExtensionGroup[]>(EXTENSIONS_KEY);
    if (Array.isArray(cached)) state.groups = cached;
  }

  function loadExtensions() {
    if (!request.getNetworkState()) {
      showCachedGroups();
      return;
    }
    request.ajax(
      'Extendgroup/getList',
      { showMsg: false, showLoading: false },
      (body, success) => {
        if (success && Array.isArray(body) && body.length > 0) {
          state.groups = body;
          storage.saveJson(EXTENSIONS_KEY, body);
        } else {
          showCachedGroups();
        }
      },
      showCachedGroups,
    );
  }

  function refreshPanel() {
    if (!authManage.checkLogin()) return;
    Object.assign(state.panel, userPanel(authManage.getUser()));
    const quiet = { statusFlag: false, showLoading: false, showMsg: false } as const;
    request.loginAjax('point/getTotalPoint', quiet, (envelope) => {
      if (envelope.header?.status === Status.ok && isRecord(envelope.body))
        state.panel.points = Number(envelope.body.point);
    });
    request.loginAjax('Message/getUnread', quiet, (envelope) => {
      if (envelope.header?.status === Status.ok && isRecord(envelope.body))
        state.panel.unread = Number(envelope.body.count);
    });
  }

  function demo() {
    if (!authManage.checkLogin()) {
      authManage.toLogin();
      return;
    }
    win.fire(win.find('YANSHI_INDEX'), EVENTS.YANSHI_Refresh, {});
    win.open('YANSHI_INDEX');
  }

  function threeD() {
    if (authManage.checkLogin()) win.open('THTREE_3d_index');
    else authManage.toLogin();
  }

  return {
    state,

    start() {
      for (const id of PRELOAD) win.prepare(id);
      loadExtensions();
      refreshPanel();
    },

    refreshPanel,

    showTab(tab: Tab) {
      state.tab = tab;
    },

    demo,
    threeD,

    tile(action: TileAction) {
      if (action === 'demo') demo();
      else if (action === '3d') threeD();
      else win.open(action);
    },

    entry(entry: { id: number; title: string; type: unknown }) {
      const action = entryAction(entry.type);
      if (action === 'brand') {
        win.fire(win.find('KZ-PPSP'), EVENTS.KZ_PPSP_DATA, { id: entry.id, title: entry.title });
        win.open('KZ-PPSP');
      } else if (action) {
        win.open(action);
      }
    },

    profile() {
      if (!authManage.checkLogin()) {
        authManage.toLogin();
        return;
      }
      const existing = win.find('WDJL');
      if (existing) win.fire(existing, EVENTS.WDINFO, {});
      win.open('WDJL');
    },

    menu(action: MenuAction) {
      win.open(action === 'phone' ? phoneEntry(authManage.getUser()) : action);
    },

    messages: () => win.open('MY-MESSAGE'),
    points: () => win.open('MY-JIFENSHANGCHENG'),

    /** The daily sign-in; the server's message is the toast, and the points it earned show at once. */
    sign() {
      request.loginAjax('user/sign', {}, (_body, success) => {
        if (success) refreshPanel();
      });
    },

    async signOut() {
      if ((await dialogs.confirm('确认退出登录？', '退出登录')) !== 1) return;
      // Whatever the server answers (an expired session included) or when no answer can come, the phone
      // forgets the user: a sign-out that left the user signed in would keep the session on a shared phone.
      request.loginAjax('login/loginOut', { statusFlag: false }, (envelope) => {
        if (envelope.header?.status === 2001 && envelope.header.msg) dialogs.toast(envelope.header.msg);
      });
      authManage.clearUser();
      Object.assign(state.panel, guestPanel());
    },

    backKey: createBackKey({ toast: (t) => dialogs.toast(t), quit: () => platform().device.exit() }),
  };
}
