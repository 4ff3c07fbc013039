import { addressGroup } from '../address-group.js';
import { setTimeout } from 'node:timers/promises';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { HashersBusy } from '../auth/hash-workers.js';
import { createSession, hashCode, revokeSession } from '../auth/sessions.js';
import { providerOfType } from '../auth/third-party.js';
import { createUser, findByIdentity, findById, findByPhone, userRecord } from '../repos/users.js';
import { saveInstallation, unlinkSession } from '../repos/installations.js';
import type { Services } from '../services.js';
import { NICKNAME_MAX, plainText } from './accounts-fields.js';
import { shareTokenOf } from '../repos/share-tokens.js';
import { isDisabled } from '../repos/user-accounts.js';

/** The same words for an unknown phone and a wrong password, so neither tells which numbers exist. */
const WRONG = '手机号或密码错误';
const BUSY = '服务器繁忙，请稍后再试';
const BUSY_PAUSE_MS = 250;
export const DISABLED = '该账号已被停用，如有疑问请联系客服';

/** A service's nickname cut to the length of ours; the service's name when it gave none. */
function profileNickname(raw: string, provider: string): string {
  const clean = [...plainText(raw)].slice(0, NICKNAME_MAX).join('');
  return clean || (provider === 'qq' ? 'QQ用户' : '微信用户');
}

/** A new session, with the installation it was made on linked to it for pushes; the session code. */
async function signedIn(services: Services, userId: number, pushid: string, systype: number): Promise<string> {
  if (await isDisabled(services.db, userId)) throw fail(DISABLED);
  const code = await createSession(services.db, userId);
  await saveInstallation(services.db, { pushid, userId, systype, sessionHash: hashCode(code) });
  return code;
}

export const loginController: Controller = {
  'login/byPhone': async ({ body, services, req, absolute }) => {
    const { db, accounts } = services;
    const phone = body.phone.trim();
    if (phone === '') throw fail('请输入注册手机');
    if (body.password === '') throw fail('请输入密码');
    // A flood is refused before it costs a database write, after a pause: a client retrying at once
    // cannot turn quick refusals into a flood of their own.
    if (accounts.hashWorkers.full()) {
      await setTimeout(BUSY_PAUSE_MS);
      throw fail(BUSY);
    }
    const attempt = await accounts.loginGuard.admit(db, phone, addressGroup(req.ip));
    if (attempt === null) throw fail('登录失败次数过多，请15分钟后再试');
    const user = await findByPhone(db, phone);
    const right = await accounts.passwords.verify(body.password, user?.password_hash || null).catch(async (err) => {
      // Refused before the password was looked at: the attempt guessed nothing and is not counted.
      if (err instanceof HashersBusy) {
        await accounts.loginGuard.discard(db, attempt);
        throw fail(BUSY);
      }
      throw err;
    });
    if (!user || !right) throw fail(WRONG);
    await accounts.loginGuard.succeeded(db, attempt);
    const code = await signedIn(services, user.id, body.pushid, body.systype);
    return ok(userRecord(user, code, await shareTokenOf(db, 'users', user.id), absolute));
  },

  'login/byQQWX': async ({ body, services, req, absolute }) => {
    const { db, accounts } = services;
    const provider = providerOfType(body.type);
    const client = provider ? accounts.providers.get(provider) : undefined;
    if (!provider || !client) throw fail(body.type === 2 ? '暂不支持QQ登录' : '暂不支持微信登录');
    let confirmed: boolean;
    try {
      confirmed = await client.confirm(body.code, body.token);
    } catch (err) {
      req.log.error({ err, provider }, 'sign-in service unreachable');
      throw fail('登录认证服务暂时不可用，请稍后再试');
    }
    if (!confirmed) throw fail('登录认证失败，请重新登录');

    let user = await findByIdentity(db, provider, body.code);
    if (!user) {
      const header = /^https?:\/\//i.test(body.headurl) ? body.headurl : '';
      const id = await createUser(
        db,
        {
          phone: null,
          nickname: profileNickname(body.nickname, provider),
          passwordHash: '',
          sex: body.sex === 1 ? 1 : 2,
          header,
        },
        { link: { provider, openid: body.code } },
      ).catch(async (err: unknown) => {
        // Two first sign-ins of the same account at once: the other one made the user.
        const made = await findByIdentity(db, provider, body.code);
        if (made) return made.id;
        throw err;
      });
      user = await findById(db, id);
      if (!user) throw new Error(`user ${id} vanished right after it was made`);
    }
    const code = await signedIn(services, user.id, body.pushid, body.systype);
    return ok(userRecord(user, code, await shareTokenOf(db, 'users', user.id), absolute));
  },

  'login/services': async ({ services }) => ok({ services: [...services.accounts.providers.keys()] }),

  'login/loginOut': async ({ body, services }) => {
    const code = String((body as { code?: unknown }).code ?? '');
    await revokeSession(services.db, code);
    // The phone no longer belongs to the account it signed out of: it receives none of its pushes.
    await unlinkSession(services.db, hashCode(code));
    services.streams.closeSession(hashCode(code));
    return ok(null, '已退出登录');
  },
};
