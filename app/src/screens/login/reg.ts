import { Status } from '@quorvel/contract';
import { request, type Fields } from '../../core/request.js';
import { dialogs } from '../../core/ui/dialogs.js';

export const COUNTDOWN_FROM = 60;
export const STEP_MS = 1000;
export const CODE_LABEL = '获取验证码';

/** The fields the user types into the registration form. */
export type RegistrationFields = Omit<Fields<'Register/byPhone'>, 'type'>;

/** The fields without surrounding blanks. */
export function trimmed(f: RegistrationFields): RegistrationFields {
  return {
    phone: f.phone.trim(),
    code: f.code.trim(),
    nickname: f.nickname.trim(),
    password: f.password.trim(),
    rpassword: f.rpassword.trim(),
  };
}

/** The checks in their order; the toast of the first that fails, or null. */
export function checkRegistration(fields: RegistrationFields): string | null {
  const f = trimmed(fields);
  if (f.phone === '') return '请输入注册手机';
  if (f.code === '') return '请输入验证码';
  if (f.nickname === '') return '请输入昵称';
  if (f.password === '') return '请输入密码';
  if (f.rpassword !== f.password) return '两次输入的密码不一致';
  return null;
}

/**
 * The SMS code button: a busy mark while a request or the countdown runs, then "重新获取".
 * `show` receives the button's text at every change.
 */
export function createCodeButton(show: (label: string) => void) {
  let busy = false;
  let count = COUNTDOWN_FROM;

  function step() {
    show(`${count}s`);
    count -= 1;
    if (count > 0) {
      setTimeout(step, STEP_MS);
      return;
    }
    count = COUNTDOWN_FROM;
    busy = false;
    show('重新获取');
  }

  return {
    get busy() {
      return busy;
    },
    tap(phoneField: string) {
      if (busy) return;
      const phone = phoneField.trim();
      if (phone === '') {
        dialogs.toast('请输入注册手机');
        return;
      }
      busy = true;
      // Offline, the request layer shows "无网络" and calls nothing back: the mark is cleared here.
      if (!request.getNetworkState()) {
        busy = false;
        return;
      }
      request.ajax(
        'Sendmsg/sendCode',
        { statusFlag: false, data: { phone, type: 1 } },
        (envelope) => {
          if (envelope.header?.status === Status.ok) {
            dialogs.toast('短信发送成功，请注意查收');
            step();
            return;
          }
          busy = false;
          dialogs.toast(envelope.header?.msg ?? '');
        },
        () => {
          busy = false;
        },
      );
    },
  };
}

/** Sends the registration when the checks pass; `done` runs on success. */
export function register(fields: RegistrationFields, done: () => void): void {
  const refusal = checkRegistration(fields);
  if (refusal) {
    dialogs.toast(refusal);
    return;
  }
  const f = trimmed(fields);
  request.ajax(
    'Register/byPhone',
    {
      data: {
        phone: f.phone,
        code: f.code,
        password: f.password,
        rpassword: f.rpassword,
        type: 1,
        nickname: f.nickname,
      },
    },
    (_body, success) => {
      if (!success) return;
      dialogs.toast('注册成功');
      done();
    },
  );
}
