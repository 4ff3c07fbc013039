import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';

/** The parts of Capacitor's plugins the native platform uses; tests hand in fakes of the same shape. */
export interface NativePlugins {
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  push: Pick<PushNotificationsPlugin, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'>;
  share: Pick<SharePlugin, 'canShare' | 'share'>;
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl'>;
  /** The device's file address of an app file, for the share sheet. */
  fileUri(address: string): Promise<string>;
}
