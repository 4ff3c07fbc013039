import { reactive } from 'vue';
import { SmsPurpose } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { dialogs } from '../../core/ui/dialogs.js';

/** How long "发送短信" stays off after a tap, whatever the answer. */
export const SEND_LOCK_MS = 10000;

/** The lock of the send button; a new lock replaces a running one. */
export function sendLock() {
  const state = reactive({ locked: false });
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    state,
    lock(): void {
      if (timer) clearTimeout(timer);
      state.locked = true;
      timer = setTimeout(() => {
        state.locked = false;
        timer = null;
      }, SEND_LOCK_MS);
    },
  };
}

const rightLength = (phone: string) => phone.length === 11;

/** "发送短信" on either screen: a code of that purpose to the number shown. */
function sendCode(lock: ReturnType<typeof sendLock>, phone: string, type: 3 | 4): void {
  if (lock.state.locked) return;
  if (!rightLength(phone)) {
    dialogs.toast('请输入正确手机号');
    return;
  }
  lock.lock();
  void ask.loginAjax('Sendmsg/sendCode', { showMsg: false, showLoading: false, data: { phone, type } }).then((a) => {
    if (a.kind === 'ok') dialogs.toast('短信发送成功');
  });
}

/** The bind screen: number, code, password twice; checks in that order, each as an alert. */
export function bindScreen(done: () => void) {
  const form = reactive({ phone: '', msgcode: '', password: '', rpassword: '' });
  const lock = sendLock();
  let sending = false;

  function problem(): string | null {
    if (!rightLength(form.phone)) return '请输入正确手机号';
    if (form.password.length < 6) return '密码大于6位';
    if (form.password !== form.rpassword) return '密码和确认密码不一致';
    if (form.msgcode === '') return '验证码不能为空';
    return null;
  }

  async function confirm(): Promise<void> {
    const found = problem();
    if (found) {
      await dialogs.alert(found);
      return;
    }
    if (sending) return;
    sending = true;
    const data = { phone: form.phone, msgcode: form.msgcode, password: form.password };
    const answer = await ask.loginAjax('User/bindPhone', { showMsg: false, showLoading: false, data });
    sending = false;
    if (answer.kind !== 'ok') return;
    dialogs.toast('绑定成功');
    done();
  }

  return { form, lock: lock.state, send: () => sendCode(lock, form.phone, SmsPurpose.bind), confirm };
}

/** The unbind screen: the account's own number, read-only, and a code sent to it. */
export function unbindScreen(phone: string, done: () => void) {
  const form = reactive({ phone, msgcode: '' });
  const lock = sendLock();
  let sending = false;

  async function confirm(): Promise<void> {
    if (!rightLength(form.phone)) {
      await dialogs.alert('请输入正确手机号');
      return;
    }
    if (form.msgcode === '') {
      await dialogs.alert('验证码不能为空');
      return;
    }
    if (sending) return;
    sending = true;
    const data = { phone: form.phone, msgcode: form.msgcode };
    const answer = await ask.loginAjax('User/removePhone', { showMsg: false, showLoading: false, data });
    sending = false;
    if (answer.kind !== 'ok') return;
    dialogs.toast('解除绑定成功');
    done();
  }

  return { form, lock: lock.state, send: () => sendCode(lock, form.phone, SmsPurpose.unbind), confirm };
}
