import type { Platform } from '../types.js';
import type { NativePlugins } from './plugins.js';

/** Orientation, status bar, splash screen and leaving the app through Capacitor's plugins. */
export function nativeDevice(plugins: NativePlugins, web: Platform['device']): Platform['device'] {
  return {
    async lockOrientation(kind) {
      await plugins.orientation.lock({ orientation: kind });
    },
    setStatusBarColor(color) {
      void plugins.statusBar.setBackgroundColor({ color }).catch(() => {});
    },
    hideSplash() {
      void plugins.splash.hide().catch(() => {});
    },
    exit() {
      void plugins.app.exitApp();
    },
    installationId: web.installationId,
  };
}

/** The hardware back key; the native shell keeps no history of its own, so a request goes straight back. */
export function nativeBack(app: NativePlugins['app']): Platform['back'] {
  let handler: () => void = () => {};
  void app.addListener('backButton', () => handler());
  return {
    onBack(h) {
      handler = h;
    },
    setDepth() {},
    request: () => handler(),
  };
}
