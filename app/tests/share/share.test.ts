/*
 * Tests sharing from the sheet to the toast: createShareApi lists the platform's services, turns
 * them into buttons, authorises the chosen service if needed and sends the message. The services
 * are fakes that note each call in calls and each message that got through in sent, both renewed
 * before every test. The sheet is answered by a preset button number, and console output is
 * captured because failure details go there and not into the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareMessage, ShareService } from '../../src/core/platform/types.js';
import { fakePlatform } from '../helpers/platform.js';
import { fakeDialogs } from '../helpers/dialogs.js';

const ui = fakeDialogs();
const { toasts } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const { createShareApi } = await import('../../src/core/share.js');
const fake = fakePlatform();
usePlatform(fake.platform);

/** What the services did, in order, across one test. */
let calls: string[] = [];
/**
 * Holds only messages whose send succeeded; a failing send shows up in calls but not here.
 */
let sent: { id: string; message: ShareMessage }[] = [];

/**
 * Builds a service that is authorised unless told otherwise. A value given as authorize or send is
 * thrown by that method exactly as passed, which lets tests use plain objects as well as Errors.
 */
function service(
  id: string,
  behaviour: { description?: string; authorised?: boolean; authorize?: unknown; send?: unknown } = {},
) {
  let authenticated = behaviour.authorised ?? true;
  const s: ShareService = {
    id,
    description: behaviour.description ?? id.toUpperCase(),
    // A getter, so that readers see the change made by authorize; a copied value would stay false
    // and lead to a second authorisation.
    get authenticated() {
      return authenticated;
    },
    async authorize() {
      calls.push(`authorize ${id}`);
      // Throws before the flag is set, so a refused service stays unauthorised, while the attempt
      // has already been noted.
      if (behaviour.authorize) throw behaviour.authorize;
      authenticated = true;
    },
    async send(message) {
      calls.push(`send ${id}`);
      if (behaviour.send) throw behaviour.send;
      sent.push({ id, message });
    },
  };
  return s;
}

/**
 * Replaces the platform's listing and returns the spy, so a test can count how often it was asked.
 */
function offer(...services: ShareService[]) {
  const listing = vi.fn(async () => services);
  fake.platform.share.services = listing;
  return listing;
}

const link: ShareMessage = {
  href: 'https://example.test/s/share/invitation?uid=7',
  title: '邀请',
  content: '一起来用',
};

let logs: string[] = [];
beforeEach(() => {
  ui.reset();
  calls = [];
  sent = [];
  logs = [];
  // 0 means cancel, as buttons count from 1; a test that wants a share sets its own number.
  ui.otherwise.sheet = 0;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('the share sheet', () => {
  it.each([
    ['WeChat only', ['weixin'], ['微信好友', '微信朋友圈']],
    ['WeChat before QQ', ['weixin', 'qq'], ['微信好友', '微信朋友圈', 'QQ好友']],
    ['QQ only', ['qq'], ['QQ好友']],
    ['QQ before WeChat, others left out', ['sinaweibo', 'qq', 'weixin'], ['QQ好友', '微信好友', '微信朋友圈']],
  ])('lists the buttons for %s in the platform order', async (_case, ids, buttons) => {
    // WeChat yields two buttons with fixed labels, while QQ shows the description its service
    // reports; that is why only QQ is given one here.
    offer(...ids.map((id) => service(id, id === 'qq' ? { description: 'QQ好友' } : {})));
    await createShareApi().showActionSheet(link);
    expect(ui.askedOf('sheet')).toEqual([{ title: '分享到', cancel: '取消', buttons }]);
  });

  it.each([
    [1, 'weixin', { scene: 'WXSceneSession' }],
    [2, 'weixin', { scene: 'WXSceneTimeline' }],
    [3, 'qq', undefined],
  ])('button %i shares through %s with extra %j', async (button, id, extra) => {
    // The buttons become 1 and 2 for WeChat's two scenes and 3 for QQ, so the number must be
    // mapped back to both a service and a scene.
    offer(service('weixin'), service('qq'));
    ui.otherwise.sheet = button;
    await createShareApi().showActionSheet(link);
    // The extra key is left out of the expectation for QQ, which has no scene to choose.
    expect(sent).toEqual([{ id, message: { ...link, interface: 'auto', ...(extra ? { extra } : {}) } }]);
    expect(toasts).toEqual(['分享成功']);
  });

  it('leaves the caller’s message as it was', async () => {
    offer(service('weixin'));
    // Button 2 adds a scene to the message sent, which is the case where the caller's object could
    // be altered.
    ui.otherwise.sheet = 2;
    const message = { ...link };
    await createShareApi().showActionSheet(message);
    expect(message).toEqual(link);
  });

  it('does nothing on cancel', async () => {
    offer(service('weixin'));
    ui.otherwise.sheet = 0;
    await createShareApi().showActionSheet(link);
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('asks the platform for its services once per screen, even for two quick taps', async () => {
    const listing = offer(service('weixin'));
    const screen = createShareApi();
    // Both taps begin before the listing has answered, so they have to share the pending request;
    // remembering only the finished result would ask twice.
    await Promise.all([screen.showActionSheet(link), screen.showActionSheet(link)]);
    // A service that turns up later is not seen by a screen that has shared already.
    offer(service('weixin'), service('qq'));
    await screen.showActionSheet(link);
    // Counted on the first spy: the third tap used the remembered services, although the platform
    // by then offered QQ too.
    expect(listing).toHaveBeenCalledTimes(1);
    expect(ui.askedOf('sheet').map((s) => s.buttons)).toEqual(Array(3).fill(['微信好友', '微信朋友圈']));

    await createShareApi().showActionSheet(link);
    // A new screen asks again and sees both services; 'QQ' is the fake's default description, the
    // id in capitals.
    expect(ui.askedOf('sheet')[3]?.buttons).toEqual(['微信好友', '微信朋友圈', 'QQ']);
  });

  it('shows the listing failure and no sheet', async () => {
    // An async function that throws rejects its promise, so the failure arrives just as a failed
    // listing would.
    fake.platform.share.services = async () => {
      throw new Error('分享插件未安装');
    };
    await createShareApi().showActionSheet(link);
    expect(toasts).toEqual(['获取分享服务列表失败：分享插件未安装']);
    expect(ui.askedOf('sheet')).toEqual([]);
  });
});

describe('shareMsg', () => {
  it('sends at once through an authorised service', async () => {
    await createShareApi().shareMsg(service('qq'), link);
    expect(calls).toEqual(['send qq']);
    expect(toasts).toEqual(['分享成功']);
    // The log line carries the message as sent, with the interface setting added, not the one
    // passed in.
    expect(logs[0]).toBe(`分享服务：qq，分享内容：${JSON.stringify({ ...link, interface: 'auto' })}`);
  });

  it('authorises first, then sends, and does not authorise again', async () => {
    const qq = service('qq', { authorised: false });
    const screen = createShareApi();
    await screen.shareMsg(qq, link);
    // The second share uses the same service object, whose authenticated flag is now true, so it
    // goes straight to sending.
    await screen.shareMsg(qq, link);
    expect(calls).toEqual(['authorize qq', 'send qq', 'send qq']);
  });

  // A numeric or text code is shown as it is, while a bare Error has none and is reported as -1.
  it.each([
    ['a platform failure', { code: -100, message: '用户取消' }, '认证授权失败：-100 - 用户取消'],
    ['a native code', { code: 'SDK_MISSING', message: '未安装QQ' }, '认证授权失败：SDK_MISSING - 未安装QQ'],
    ['a bare error', new Error('超时'), '认证授权失败：-1 - 超时'],
  ])('stops with the authorisation failure for %s and sends nothing', async (_case, failure, text) => {
    await createShareApi().shareMsg(service('weixin', { authorised: false, authorize: failure }), link);
    // No send entry follows: a failed authorisation ends the share.
    expect(calls).toEqual(['authorize weixin']);
    expect(toasts).toEqual([text]);
  });

  it('reports a failed send as "分享失败" with the details in the log only', async () => {
    await createShareApi().shareMsg(service('weixin', { send: { code: -2, message: '网络错误' } }), link);
    expect(toasts).toEqual(['分享失败']);
    expect(logs).toContain('分享失败:网络错误，失败码：-2');
  });
});
