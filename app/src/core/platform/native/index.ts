import type { Platform } from '../types.js';
import { nativeBack, nativeDevice } from './device.js';
import { nativeMedia } from './media.js';
import type { NativePlugins } from './plugins.js';
import { nativeShare, nativeSignIn } from './share.js';
import { nativeStore } from './store.js';
import { nativePush } from './push.js';

/**
 * The platform inside the Capacitor shell: Capacitor's plugins where the device has its own means (store,
 * camera and album, orientation, status bar, splash, back key, the system's share sheet, the apps installed), the web view's APIs elsewhere
 * (network, files through Filesystem as on the web, compression, recording, uploads). `os` is Capacitor's
 * platform name: "android" or "ios".
 */
export function createNativePlatform(plugins: NativePlugins, os: string, web: Platform): Platform {
  return {
    ...web,
    kind: 'native',
    os,
    store: nativeStore(plugins.preferences),
    media: nativeMedia(plugins.camera, web.files, web.media),
    device: nativeDevice(plugins, web.device),
    back: nativeBack(plugins.app),
    share: nativeShare({ share: plugins.share, fileUri: plugins.fileUri, web: web.share }),
    signIn: nativeSignIn(plugins.launcher),
    push: nativePush(plugins.push, web.push),
  };
}
