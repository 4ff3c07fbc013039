/*
 * Posts the typed feedback to the server; only an `ok` answer brings the success toast and then
 * the `sent` callback.
 */
import { reactive } from 'vue';
import { ask } from '../../core/ask.js';
import { dialogs } from '../../core/ui/dialogs.js';

/** The feedback form: the text goes as typed; the server judges blanks. */
export function feedbackScreen(sent: () => void) {
  const state = reactive({ contents: '' });
  let sending = false;

  async function send(): Promise<void> {
    if (state.contents === '') {
      dialogs.toast('请提交内容');
      return;
    }
    // A second tap before the answer comes posts nothing.
    if (sending) return;
    sending = true;
    const answer = await ask.loginAjax('Feedback/saveData', { showMsg: false, data: { contents: state.contents } });
    sending = false;
    // The text stays in `state`, so another tap can resend it.
    if (answer.kind !== 'ok') return;
    dialogs.toast('反馈成功');
    sent();
  }

  return { state, send };
}
