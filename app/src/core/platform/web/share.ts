import type { Platform, ShareFailure, ShareMessage, ShareService } from '../types.js';

/** QQ's web share address; it asks the user to sign in to QQ in the page it opens. */
const QQ_SHARE_URL = 'https://connect.qq.com/widget/shareqq/index.html';

function fail(code: number, message: string): ShareFailure {
  return { code, message };
}

/** A browser can hand on a link only: a picture on the phone leaves as its address on the server, when it has one. */
function linkOf(message: ShareMessage): string {
  const link = message.href ?? message.pictureUrl;
  if (!link) throw fail(-2, '网页中只能分享链接');
  return link;
}

/** Thumbnails may be the app's own pictures, addressed relative to the app. */
function absolute(address: string): string {
  return new URL(address, location.href).href;
}

function qqShareAddress(message: ShareMessage): string {
  const query = new URLSearchParams({ url: linkOf(message) });
  if (message.title) query.set('title', message.title);
  if (message.content) query.set('summary', message.content);
  const thumb = message.thumbs?.[0];
  if (thumb) query.set('pics', absolute(thumb));
  return `${QQ_SHARE_URL}?${query.toString()}`;
}

const qq: ShareService = {
  id: 'qq',
  description: 'QQ',
  // The web share page signs the user in itself, so there is nothing to authorise here.
  authenticated: true,
  async authorize() {},
  async send(message) {
    const opened = window.open(qqShareAddress(message), '_blank');
    if (!opened) throw fail(-1, '浏览器阻止了新窗口');
    opened.opener = null;
  },
};

const weixin: ShareService = {
  id: 'weixin',
  description: '微信',
  // A QR code needs no WeChat account on this side: the phone that scans it shares.
  authenticated: true,
  async authorize() {},
  async send(message) {
    const moments = message.extra?.scene === 'WXSceneTimeline';
    const link = linkOf(message);
    // The QR drawing is loaded only when someone shares through WeChat.
    const { showQrCode } = await import('../../ui/qr-dialog.js');
    await showQrCode({
      text: link,
      title: moments ? '分享到微信朋友圈' : '分享给微信好友',
      hint: moments ? '用微信扫一扫，打开后分享到朋友圈' : '用微信扫一扫，打开后发送给好友',
    });
  },
};

export const webShare: Platform['share'] = {
  services: async () => [qq, weixin],
};
