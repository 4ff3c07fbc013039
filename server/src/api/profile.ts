/*
 * Shows the signed-in user's profile and saves changes to it. A save names only the fields it
 * changes; they are checked into a `ProfileUpdate`, written in one repository call, and the files
 * released by that write are removed afterwards. A field that is absent is left out of the update,
 * which is different from one sent empty.
 */
import { PROFILE_FIELDS, type ProfileChanges } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { findProfile, saveProfile, type ProfileUpdate } from '../repos/profile.js';
import { checkNickname, plainText } from './accounts-fields.js';
import { chosenUpload, removeReleasedFiles } from './released-files.js';
import type { Services } from '../services.js';

/**
 * Five to twelve digits without a leading zero: 10000 passes, 01234 does not.
 */
const QQ = /^[1-9]\d{4,11}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX = 100;
const SHORT_TEXT_MAX = 50;
const BAD_AVATAR = '头像无效，请重新上传';

/**
 * Cleans the text first and counts code points after, so what is measured is what is stored. An
 * empty text is allowed.
 */
function shortText(raw: string, label: string): string {
  const text = plainText(raw);
  if ([...text].length > SHORT_TEXT_MAX) throw fail(`${label}不能超过${SHORT_TEXT_MAX}个字`);
  return text;
}

/** The avatar a save names: one of the server's upload addresses, as stored or as handed out absolute. */
function avatar(services: Services, sent: string, absolute: (url: string) => string) {
  // `absolute('/')` gives the public root with its closing slash. Cutting one character less than
  // the root's length keeps that slash: with a root of 9 characters the cut is at 8, so the path
  // still starts with "/".
  const root = absolute('/');
  const path = sent.startsWith(root) ? sent.slice(root.length - 1) : sent;
  const chosen = chosenUpload(services, path);
  if (!chosen) throw fail(BAD_AVATAR);
  return chosen;
}

/** Every change checked before anything is written, so a save changes all it names or nothing. */
function checkChanges(services: Services, field: ProfileChanges, absolute: (url: string) => string): ProfileUpdate {
  const names = Object.keys(field);
  // The names are checked at run time because the declared type does not stop a request from
  // carrying other keys. One unknown name refuses the whole save.
  const foreign = names.find((name) => !(PROFILE_FIELDS as readonly string[]).includes(name));
  if (foreign !== undefined) throw fail(`不能修改该项资料：${foreign.slice(0, 20)}`);
  if (names.length === 0) throw fail('没有要保存的修改');
  const update: ProfileUpdate = {};
  if (field.nickname !== undefined) {
    // Asked first, so that an empty nickname gets this message before `checkNickname` sees it.
    if (plainText(field.nickname) === '') throw fail('昵称不能为空');
    update.nickname = checkNickname(field.nickname);
  }
  if (field.sex !== undefined) {
    if (field.sex !== 1 && field.sex !== 2) throw fail('性别不正确');
    update.sex = field.sex;
  }
  if (field.province !== undefined) update.province = shortText(field.province, '所在地');
  if (field.weixin !== undefined) update.weixin = shortText(field.weixin, '微信');
  if (field.qq !== undefined) {
    const qq = plainText(field.qq);
    // An empty number skips the pattern, which lets the user clear the field; the email below
    // works the same way.
    if (qq !== '' && !QQ.test(qq)) throw fail('QQ号格式不正确');
    update.qq = qq;
  }
  if (field.email !== undefined) {
    const email = plainText(field.email);
    if (email !== '' && (email.length > EMAIL_MAX || !EMAIL.test(email))) throw fail('邮箱格式不正确');
    update.email = email;
  }
  if (field.headurl !== undefined) update.header = avatar(services, field.headurl.trim(), absolute);
  return update;
}

export const profileController: Controller = {
  'User/getInfo': async ({ services, user, absolute }) => {
    const row = await findProfile(services.db, user.id);
    if (!row) throw fail('用户不存在');
    return ok({
      headurl: absolute(row.header),
      nickname: row.nickname,
      sex: row.sex,
      phone: row.phone ?? '',
      province: row.province,
      weixin: row.weixin,
      qq: row.qq,
      email: row.email,
    });
  },

  'User/saveDataByFiled': async ({ services, body, user, absolute }) => {
    const update = checkChanges(services, body.field, absolute);
    const released = await saveProfile(services.db, user.id, update);
    // The repository can still refuse the avatar at the time of writing, after `avatar` accepted
    // its address. The user sees the same message for both.
    if (released === 'bad-avatar') throw fail(BAD_AVATAR);
    await removeReleasedFiles(services, released);
    return ok(null, '保存成功');
  },
};
