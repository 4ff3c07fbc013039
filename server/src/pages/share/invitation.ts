/*
 * Serves an invitation page that shows an inviter's code above a registration form and handles the
 * posts of that form. Both the first view and every post look the inviter up by the token in the
 * query, and end in null when there is none. A post either asks for an SMS code or registers,
 * depending on the button pressed, and both go through the `call` it is handed. Unless the
 * registration succeeds, the same content is built again with the typed values and a notice;
 * nothing is kept here between requests.
 */
import { SmsPurpose, Status } from '@quorvel/contract';
import { html, type Html } from './html.js';
import { queryToken, type ShareContent, type SharePage } from './registry.js';
import type { Db } from '../../db/schema.js';

/** What the newcomer typed, given back after a send or a refused registration; passwords never are. */
interface Typed {
  phone: string;
  code: string;
  nickname: string;
}

interface Notice {
  ok: boolean;
  text: string;
}

/**
 * Shared by every first view, so it must not be changed in place.
 */
const EMPTY: Typed = { phone: '', code: '', nickname: '' };

/**
 * A token that `queryToken` refuses and one that belongs to nobody both give null, so the two look
 * the same to the caller; the first does so without a query. The token is handed back because the
 * form needs it for its address.
 */
async function inviterOf(db: Db, uid: string | undefined) {
  // Opened by the user's share token, so users cannot be listed by counting.
  const token = queryToken(uid);
  if (token === null) return null;
  const user = await db
    .selectFrom('users')
    .select(['nickname', 'spread_code', 'share_token'])
    .where('share_token', '=', token)
    .executeTakeFirst();
  return user ? { nickname: user.nickname, spreadCode: user.spread_code, token } : null;
}

function registerForm(token: string, spreadCode: string, typed: Typed, notice: Notice | null): Html {
  // The token stays in the action's query, so a post finds the same inviter again. The two submit
  // buttons share the name `action`, and the browser sends only the value of the one pressed. The
  // code field is readonly rather than disabled, since disabled fields are not sent.
  return html`<form class="card form" method="post" action="/s/share/invitation?uid=${token}">
    <h2>注册账号</h2>
    ${notice ? html`<p class="notice ${notice.ok ? 'notice--ok' : 'notice--error'}" role="status">${notice.text}</p>` : ''}
    <label class="row">
      <span>手机号</span>
      <input
        name="phone"
        type="tel"
        inputmode="numeric"
        maxlength="11"
        autocomplete="tel"
        placeholder="请输入注册手机"
        value="${typed.phone}"
      />
    </label>
    <div class="row">
      <label>
        <span>验证码</span>
        <input
          name="code"
          inputmode="numeric"
          maxlength="6"
          autocomplete="one-time-code"
          placeholder="请输入验证码"
          value="${typed.code}"
        />
      </label>
      <button class="send" type="submit" name="action" value="code">获取验证码</button>
    </div>
    <label class="row">
      <span>昵称</span>
      <input
        name="nickname"
        maxlength="20"
        autocomplete="nickname"
        placeholder="请输入昵称"
        value="${typed.nickname}"
      />
    </label>
    <label class="row">
      <span>密码</span>
      <input name="password" type="password" maxlength="64" autocomplete="new-password" placeholder="请输入密码" />
    </label>
    <label class="row">
      <span>确认密码</span>
      <input name="rpassword" type="password" maxlength="64" autocomplete="new-password" placeholder="请输入确认密码" />
    </label>
    <label class="row">
      <span>邀请码</span>
      <input name="spread_code" readonly value="${spreadCode}" />
    </label>
    <button class="submit" type="submit" name="action" value="register">注册</button>
  </form>`;
}

function invitationContent(
  inviter: { nickname: string; spreadCode: string; token: string },
  typed: Typed,
  notice: Notice | null,
): ShareContent {
  return {
    title: '邀请码',
    subtitle: `${inviter.nickname} 邀请您加入 Quorvel`,
    body: html`<div class="card">
        <p>让我们一起加入QuorvelAPP，挣积分换大礼！</p>
        <p class="muted">注册时填写邀请码</p>
        <p class="spread">${inviter.spreadCode}</p>
      </div>
      ${registerForm(inviter.token, inviter.spreadCode, typed, notice)}`,
  };
}

/**
 * A field missing from the post reads as empty text, so trimming it cannot throw and the calls get
 * a string.
 */
const field = (form: Record<string, string>, name: string) => form[name] ?? '';

/**
 * The inviter's code with a registration form that needs no script: "获取验证码" and "注册" post the form
 * here, and the page answers through the same calls, rules and SMS limits as the app's registration.
 */
export const invitationPage: SharePage = {
  kind: 'invitation',
  async render(query, { db }) {
    const inviter = await inviterOf(db, query.uid);
    return inviter ? invitationContent(inviter, EMPTY, null) : null;
  },
  async submit(query, form, { services, req, call }) {
    const inviter = await inviterOf(services.db, query.uid);
    if (!inviter) return null;
    // Spaces around the phone and code are dropped, and the trimmed values are what the form shows
    // again. The nickname and, further down, the passwords go on exactly as typed.
    const typed: Typed = {
      phone: field(form, 'phone').trim(),
      code: field(form, 'code').trim(),
      nickname: field(form, 'nickname'),
    };
    // Only the value "code" asks for an SMS; anything else, a missing action included, is taken as
    // a registration.
    if (form.action === 'code') {
      const sent = await call('Sendmsg/sendCode', { phone: typed.phone, type: SmsPurpose.register }, req);
      const ok = sent.header.status === Status.ok;
      // The call's own message comes first. The fallback text is for failures only, so a success
      // without a message gives a notice with no words.
      return invitationContent(inviter, typed, { ok, text: sent.header.msg || (ok ? '' : '获取数据失败') });
    }
    // The two passwords are not compared here; both are passed on, and the answer's status alone
    // decides what is shown.
    const registered = await call(
      'Register/byPhone',
      {
        phone: typed.phone,
        code: typed.code,
        nickname: typed.nickname,
        password: field(form, 'password'),
        rpassword: field(form, 'rpassword'),
        type: 1,
        spread_code: field(form, 'spread_code'),
      },
      req,
    );
    if (registered.header.status !== Status.ok) {
      // The passwords are not part of `typed`, so they have to be entered again after a refusal.
      return invitationContent(inviter, typed, { ok: false, text: registered.header.msg || '获取数据失败' });
    }
    // Success replaces the form altogether, and the phone is repeated so the newcomer can see
    // which number to log in with.
    return {
      title: '注册成功',
      subtitle: `${inviter.nickname} 邀请您加入 Quorvel`,
      body: html`<div class="card">
        <p class="notice notice--ok" role="status">注册成功</p>
        <p>请打开 Quorvel 应用，用手机号 ${typed.phone} 和刚才设置的密码登录。</p>
      </div>`,
    };
  },
};
