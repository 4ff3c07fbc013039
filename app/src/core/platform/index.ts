/*
 * Builds the device layer on the first `platform()` call and hands out that same object until
 * `usePlatform` replaces it. The web platform is made in either case: in a browser it is the
 * result, in the native shell it supplies the parts that no plugin takes over.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { AppLauncher } from '@capacitor/app-launcher';
import type { Platform } from './types.js';
import { createWebPlatform } from './web/index.js';
import { createNativePlatform } from './native/index.js';
import { deviceFileUri } from './web/files.js';

export type { Platform } from './types.js';

let current: Platform | null = null;

/** The device layer of this run; tests may install their own before boot. */
export function platform(): Platform {
  // Nothing is chosen at import, so a platform installed before the first call keeps
  // `choosePlatform` from running.
  if (!current) current = choosePlatform();
  return current;
}

/** Inside the native shell Capacitor's plugins answer where the device has its own means. */
function choosePlatform(): Platform {
  const web = createWebPlatform();
  if (!Capacitor.isNativePlatform()) return web;
  const plugins = {
    preferences: Preferences,
    camera: Camera,
    app: App,
    orientation: ScreenOrientation,
    statusBar: StatusBar,
    splash: SplashScreen,
    push: PushNotifications,
    share: Share,
    launcher: AppLauncher,
    fileUri: deviceFileUri,
  };
  return createNativePlatform(plugins, Capacitor.getPlatform(), web);
}

/**
 * Affects later `platform()` calls only; code already holding the earlier object goes on using it.
 */
export function usePlatform(p: Platform): void {
  current = p;
}
