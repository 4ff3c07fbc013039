import { reactive } from 'vue';
import type { StoredUser } from '../../core/auth.js';
import type { ShareMessage } from '../../core/share.js';

/**
 * The invitation as a share link. The page is opened by the user's share token rather than the counting
 * id, so nobody can walk through the users' invitation pages by counting.
 */
export function inviteShareMessage(serverUrl: string, share: string, logo: string): ShareMessage {
  return {
    href: `${serverUrl}/s/share/invitation?uid=${encodeURIComponent(share)}`,
    title: '邀请码',
    content: '让我们一起加入QuorvelAPP，挣积分换大礼！',
    thumbs: [logo],
    interface: 'auto',
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The kept invitation screen. It reads the stored user record each time it is shown, so after a change of
 * user it never shows or shares the code of the user before.
 */
export function inviteCode(deps: {
  user: () => StoredUser;
  serverUrl: string;
  logo: string;
  showActionSheet: (message: ShareMessage) => Promise<void>;
}) {
  const state = reactive({ code: '', share: '' });

  function read(): void {
    const record = deps.user();
    state.code = text(record.spread_code);
    state.share = text(record.share);
  }

  function reset(): void {
    state.code = '';
    state.share = '';
  }

  function share(): void {
    // A record without its share token has no link to give.
    if (state.share === '') return;
    void deps.showActionSheet(inviteShareMessage(deps.serverUrl, state.share, deps.logo));
  }

  return { state, read, reset, share };
}
