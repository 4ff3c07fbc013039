import { reactive } from 'vue';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';

const quiet = { showLoading: false, showMsg: false } as const;

/**
 * One message, re-targeted by `message-id`: it is loaded and marked read at once; what the window showed
 * before is cleared, and a late answer for another message is dropped.
 */
export function messageDetail() {
  const state = reactive({ id: 0, title: '', contents: '' });
  const latest = latestOnly();

  function open(payload: Record<string, unknown>): void {
    const id = Number(payload.id) || 0;
    const mine = latest.next();
    Object.assign(state, { id, title: '', contents: '' });
    if (id <= 0) return;
    request.loginAjax('Message/getDetails', { ...quiet, data: { id } }, (body, success) => {
      if (!mine() || !success || !body) return;
      state.title = body.title;
      state.contents = body.contents;
    });
    request.loginAjax('Message/signRead', { ...quiet, data: { id } });
  }

  function reset(): void {
    latest.drop();
    Object.assign(state, { id: 0, title: '', contents: '' });
  }

  return { state, open, reset };
}
