import { platform } from './platform/index.js';
import type { ShareFailure, ShareMessage, ShareService } from './platform/types.js';
import { dialogs } from './ui/dialogs.js';

export type { ShareMessage, ShareService } from './platform/types.js';

type Scene = NonNullable<ShareMessage['extra']>['scene'];

/** One button of the share sheet: its title, its service, and for WeChat the scene it shares to. */
export interface ShareTarget {
  title: string;
  service: ShareService;
  scene?: Scene;
}

/** The sheet's buttons from the device's services, in the device's order; services other than QQ and WeChat add none. */
export function shareTargets(services: ShareService[]): ShareTarget[] {
  return services.flatMap((service): ShareTarget[] => {
    if (service.id === 'qq') return [{ title: service.description, service }];
    if (service.id === 'weixin') {
      return [
        { title: '微信好友', service, scene: 'WXSceneSession' },
        { title: '微信朋友圈', service, scene: 'WXSceneTimeline' },
      ];
    }
    return [];
  });
}

/** Services report failures their own way; the toasts want a code and a message. */
function failureOf(error: unknown): ShareFailure {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as Partial<Record<keyof ShareFailure, unknown>>;
    return {
      code: typeof code === 'number' || typeof code === 'string' ? code : -1,
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: -1, message: String(error) };
}

/**
 * The share operations of one screen. The target list is built at its first share and kept for the screen's
 * life, so each screen makes its own with this in its setup.
 */
export function createShareApi() {
  let targets: ShareTarget[] = [];
  let listing: Promise<ShareTarget[]> | null = null;

  function targetList(): Promise<ShareTarget[]> {
    if (targets.length > 0) return Promise.resolve(targets);
    // Two quick taps share one listing.
    listing ??= platform()
      .share.services()
      .then((services) => (targets = shareTargets(services)))
      .finally(() => (listing = null));
    return listing;
  }

  async function shareMsg(service: ShareService, message: ShareMessage): Promise<void> {
    const msg: ShareMessage = { ...message, interface: 'auto' };
    console.log(`分享服务：${service.id}，分享内容：${JSON.stringify(msg)}`);
    if (!service.authenticated) {
      try {
        await service.authorize();
      } catch (error) {
        const { code, message: text } = failureOf(error);
        dialogs.toast(`认证授权失败：${code} - ${text}`);
        return;
      }
    }
    try {
      await service.send(msg);
    } catch (error) {
      const { code, message: text } = failureOf(error);
      console.log(`分享失败:${text}，失败码：${code}`);
      dialogs.toast('分享失败');
      return;
    }
    dialogs.toast('分享成功');
  }

  /** Lets the user pick a target and shares through it; the outcome is a toast, never an error. */
  async function showActionSheet(message: ShareMessage): Promise<void> {
    let list: ShareTarget[];
    try {
      list = await targetList();
    } catch (error) {
      dialogs.toast(`获取分享服务列表失败：${failureOf(error).message}`);
      return;
    }
    const index = await dialogs.actionSheet({ title: '分享到', cancel: '取消', buttons: list.map((t) => t.title) });
    const target = list[index - 1];
    if (!target) return;
    await shareMsg(target.service, target.scene ? { ...message, extra: { scene: target.scene } } : message);
  }

  return { showActionSheet, shareMsg };
}
