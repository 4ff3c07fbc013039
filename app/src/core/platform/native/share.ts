import type { SharePlugin } from '@capacitor/share';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { Platform, ShareMessage, ShareService, SignInService } from '../types.js';

/** The apps the sheet's choices and the sign-in buttons name, with the address scheme each app answers to. */
const APPS = [
  { id: 'qq', description: 'QQ', scheme: 'mqqapi://' },
  { id: 'weixin', description: '微信', scheme: 'weixin://' },
] as const;

export interface NativeShareDeps {
  share: Pick<SharePlugin, 'canShare' | 'share'>;
  /** The device's file address of an app file (`appfile://…`), which the system sheet can read. */
  fileUri(address: string): Promise<string>;
  /** The web way (QQ's share page, the QR code), for a device whose system sheet cannot share. */
  web: Platform['share'];
}

/** What goes to the system's share sheet: the picture as a file, or the link with its title and text. */
export async function sheetOptions(message: ShareMessage, fileUri: NativeShareDeps['fileUri']) {
  const picture = message.pictures?.[0];
  if (picture) return { files: [await fileUri(picture)] };
  if (!message.href) throw { code: -2, message: '没有可分享的内容' };
  return { url: message.href, title: message.title, text: message.content };
}

/**
 * Sharing in the packaged apps: each of the sheet's choices opens the system's share sheet with the
 * message (where QQ and WeChat are reached when installed); without a working sheet, the web fallbacks.
 */
export function nativeShare(deps: NativeShareDeps): Platform['share'] {
  const service = (app: (typeof APPS)[number]): ShareService => ({
    id: app.id,
    description: app.description,
    authenticated: true,
    async authorize() {},
    async send(message) {
      const options = await sheetOptions(message, deps.fileUri);
      await deps.share.share({ ...options, dialogTitle: `分享到${app.description}` });
    },
  });
  return {
    async services() {
      const usable = await deps.share.canShare().then(
        (r) => r.value,
        () => false,
      );
      return usable ? APPS.map(service) : deps.web.services();
    },
  };
}

/**
 * Sign-in in the packaged apps: QQ and WeChat are listed when their app is installed (the login screen
 * keeps those the server has configured). Their login needs the vendors' SDKs, which this build does not
 * carry: it says so instead of signing in.
 */
export function nativeSignIn(launcher: Pick<AppLauncherPlugin, 'canOpenUrl'>): Platform['signIn'] {
  return {
    async services() {
      const installed = await Promise.all(
        APPS.map((app) =>
          launcher.canOpenUrl({ url: app.scheme }).then(
            (r) => r.value,
            () => false,
          ),
        ),
      );
      return APPS.filter((_app, i) => installed[i]).map((app): SignInService => ({
        id: app.id,
        clientInstalled: true,
        login: () => Promise.reject({ message: `此安装包未接入${app.description}登录SDK` }),
        getUserInfo: () => Promise.reject({ message: `此安装包未接入${app.description}登录SDK` }),
      }));
    },
  };
}
