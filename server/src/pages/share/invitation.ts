import { html } from './html.js';
import { queryToken, type SharePage } from './registry.js';

export const invitationPage: SharePage = {
  kind: 'invitation',
  async render(query, { db }) {
    // Opened by the user's share token, so users cannot be listed by counting.
    const token = queryToken(query.uid);
    if (token === null) return null;
    const user = await db
      .selectFrom('users')
      .select(['nickname', 'spread_code'])
      .where('share_token', '=', token)
      .executeTakeFirst();
    if (!user) return null;
    return {
      title: '邀请码',
      subtitle: `${user.nickname} 邀请您加入 Quorvel`,
      body: html`<div class="card">
        <p>让我们一起加入QuorvelAPP，挣积分换大礼！</p>
        <p class="muted">注册时填写邀请码</p>
        <p style="font-size:28px;letter-spacing:4px;font-weight:600;color:#765fc3;margin:4px 0">${user.spread_code}</p>
      </div>`,
    };
  },
};
