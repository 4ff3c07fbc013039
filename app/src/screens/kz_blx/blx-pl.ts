import { reactive } from 'vue';
import { request } from '../../core/request.js';
import { dialogs } from '../../core/ui/dialogs.js';

export const DEFAULT_HINT = '想说点什么';

/** The composer's way back: the new comment to the window that made it, then back. */
export interface ComposerLinks {
  posted(payload: Record<string, unknown>): void;
  back(): void;
}

/** The comment composer: prepared by `KZ_BLX_ID` for a case, a comment or a reply; one send at a time. */
export function blxComposer(links: ComposerLinks) {
  const state = reactive({ caseId: 0, pid: 0, touid: 0, text: '', placeholder: DEFAULT_HINT, sending: false });
  let run = 0;

  /** `KZ_BLX_ID`: what the next comment answers; the text area starts empty. */
  function prepare(payload: Record<string, unknown>): void {
    run += 1;
    const whole = (v: unknown) => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : 0);
    state.caseId = whole(payload.case_id);
    state.pid = whole(payload.pid);
    state.touid = whole(payload.touid);
    state.text = '';
    state.sending = false;
    const nickname = typeof payload.nickname === 'string' ? payload.nickname : '';
    state.placeholder =
      state.pid > 0 && state.touid > 0 ? `回复：${nickname}` : state.pid > 0 ? `评论：${nickname}` : DEFAULT_HINT;
  }

  /** "立刻发表". */
  function send(): void {
    const contents = state.text.trim();
    if (contents === '') {
      dialogs.toast('请输入评论');
      return;
    }
    if (state.sending || state.caseId <= 0) return;
    state.sending = true;
    const mine = run;
    const caseId = state.caseId;
    const settle = () => {
      if (mine === run) state.sending = false;
    };
    request.loginAjax(
      'cases/comments',
      {
        data: {
          case_id: caseId,
          pid: state.pid,
          contents,
          ...(state.touid > 0 ? { touid: state.touid } : {}),
        },
      },
      (body, success, header) => {
        settle();
        if (!success || !body) return;
        // The case travels with the comment, so a detail showing another case by now leaves it out.
        links.posted({ data: body, t: header?.t ?? '', case_id: caseId });
        if (mine === run) {
          state.text = '';
          links.back();
        }
      },
      settle,
    );
  }

  return { state, prepare, send, reset: () => prepare({}) };
}
