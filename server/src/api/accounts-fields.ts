import { fail } from '../envelope.js';

const PHONE = /^1\d{10}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
export const NICKNAME_MAX = 20;

/** A mainland mobile number: 11 digits starting with 1. */
export function checkPhone(raw: string): string {
  const phone = raw.trim();
  if (phone === '') throw fail('请输入手机号');
  if (!PHONE.test(phone)) throw fail('请输入正确手机号');
  return phone;
}

export function checkNewPassword(password: string, repeated: string): void {
  if (password === '') throw fail('请输入密码');
  if ([...password].length < PASSWORD_MIN) throw fail(`密码至少${PASSWORD_MIN}位`);
  if ([...password].length > PASSWORD_MAX) throw fail(`密码不能超过${PASSWORD_MAX}位`);
  if (password !== repeated) throw fail('两次输入的密码不一致');
}

/** Text as people typed it, without control characters and surrounding blanks. */
export function plainText(raw: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  return raw.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

/** At most NICKNAME_MAX characters. */
export function checkNickname(raw: string): string {
  const nickname = plainText(raw);
  if (nickname === '') throw fail('请输入昵称');
  if ([...nickname].length > NICKNAME_MAX) throw fail(`昵称不能超过${NICKNAME_MAX}个字`);
  return nickname;
}
