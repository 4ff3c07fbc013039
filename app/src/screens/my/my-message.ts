import { reactive } from 'vue';
import { MessageStatus, MessageType, type MessageRecord } from '@quorvel/contract';
import { dayAfter } from '../project/plan-day.js';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';
import { messageRouting, opensDetail } from '../../core/message-d.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import type { AppWindow } from '../../core/windows/registry.js';
import type { ListStatus } from '../../core/ui/list-state.js';

export interface MessageListWindow extends ScreenWindow {
  opener(): AppWindow | null;
}

const quiet = { showLoading: false, showMsg: false } as const;

/**
 * The user's messages, loaded afresh at each opening and again when a push arrives while they are shown.
 * A tapped row loses its red dot; a message that opens no detail is marked read here, since nothing else
 * would ever tell the server, and the badge could then never reach 0.
 */
function openReminderDay(win: ScreenWindow, row: MessageRecord): void {
  const day = win.find('projectPlanTomorrow') ?? win.prepare('projectPlanTomorrow');
  win.fire(day, EVENTS.projectDay, { day: dayAfter(row.createtime) ?? '' });
  win.open('projectPlanTomorrow');
}

export function messageList(win: MessageListWindow) {
  const state = reactive({ status: 'idle' as ListStatus, rows: [] as MessageRecord[] });
  const latest = latestOnly();

  function load(): void {
    const mine = latest.next();
    state.status = 'loading';
    request.loginAjax(
      'Message/getList',
      quiet,
      (body, success) => {
        if (!mine()) return;
        if (!success || !body) {
          state.status = 'failed';
          return;
        }
        state.rows = Array.isArray(body.data) ? body.data : [];
        state.status = 'ready';
      },
      () => {
        if (mine()) state.status = 'failed';
      },
    );
  }

  function tap(row: MessageRecord): void {
    const reminder = Number(row.type) === MessageType.reminder;
    // A reminder of tomorrow's visits opens that day's visits instead of the message's detail.
    if (reminder) openReminderDay(win, row);
    else messageRouting.showMsgDetail(win, row);
    if ((reminder || !opensDetail(row.type)) && row.status === MessageStatus.unread) {
      request.loginAjax('Message/signRead', { ...quiet, data: { id: row.id } });
    }
    const shown = state.rows.find((r) => r.id === row.id);
    if (shown) shown.status = MessageStatus.read;
  }

  /** Home's counters follow whatever opened the list (its counter, a push, another screen). */
  function leave(): void {
    const home = win.find('APP_INDEX');
    win.fire(home, EVENTS.infoEditSuccess, {});
    const opener = win.opener();
    if (opener && opener.id !== 'APP_INDEX') win.fire(opener, EVENTS.infoEditSuccess, {});
  }

  function start(): void {
    messageRouting.readyFuntion(win);
    load();
  }

  return { state, load, tap, leave, start };
}

/** The list row shows the words of the formatted text. */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
