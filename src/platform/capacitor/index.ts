// The ports on the phone, where an official Capacitor plugin exists; the rest is the web view's
// browser implementation. Loaded only in a native shell.
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { MediaPort, PaymentPort, Platform, StoragePort, SystemInfo, WeChatPort } from '../types';
import type { BrowserNavigation } from '../web/navigation';
import { createWebPlatform, browserConsole } from '../web';
import { createWebSystem } from '../web/system';
import { createSandboxPayment, createSandboxWeChat } from '../web/sandbox';
import { Payment, WeChat, setSandboxBase } from './plugins';
import { createNativeHttp } from './http';

const log = (...a: unknown[]) => browserConsole.error(...a);

/**
 * Screens read storage synchronously; Preferences is asynchronous. Everything is read into a cache
 * once at start, reads come from the cache and writes go to both.
 */
export async function createPreferencesStorage(): Promise<StoragePort> {
  const cache = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value != null) cache.set(key, value);
      }),
    );
  } catch (err) {
    log('storage: could not read saved values', err);
  }
  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      const text = value == null ? '' : String(value);
      cache.set(key, text);
      Preferences.set({ key, value: text }).catch((err) => log('storage: write failed', key, err));
    },
    remove(key) {
      cache.delete(key);
      Preferences.remove({ key }).catch((err) => log('storage: remove failed', key, err));
    },
  };
}

function createCameraMedia(): MediaPort {
  return {
    async chooseImage(options) {
      const sources = options?.sourceType ?? ['camera', 'album'];
      const source =
        sources.length === 1
          ? sources[0] === 'camera'
            ? CameraSource.Camera
            : CameraSource.Photos
          : CameraSource.Prompt;
      const photo = await Camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 85 });
      // webPath is readable by fetch and <img> in the web view, which is what upload needs.
      if (!photo.webPath) throw new Error('chooseImage: no picture');
      return { tempFilePath: photo.webPath };
    },
    async saveImageToAlbum(filePath) {
      const blob = await (await fetch(filePath)).blob();
      const data = await new Promise<string>((resolve, reject) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
        r.onerror = () => reject(r.error ?? new Error('read failed'));
        r.readAsDataURL(blob);
      });
      const ext = blob.type.includes('png') ? 'png' : 'jpg';
      // No official plugin writes into the photo gallery; the picture goes to the public documents
      // folder, where the gallery and file apps find it.
      await Filesystem.writeFile({
        path: `Lumaro/lumaro-${Date.now()}.${ext}`,
        data,
        directory: Directory.Documents,
        recursive: true,
      });
    },
  };
}

/** Uses the native plugin when the shell has one, else the sandbox (a demo build). */
function nativeOrSandbox(base: () => string): { wechat: WeChatPort; payment: PaymentPort } {
  return {
    wechat: Capacitor.isPluginAvailable('WeChat')
      ? { login: (o) => WeChat.login(o ?? {}), share: (r) => WeChat.share(r) }
      : createSandboxWeChat({ base }),
    payment: Capacitor.isPluginAvailable('Payment')
      ? { requestPayment: (r) => Payment.requestPayment(r) }
      : createSandboxPayment({ base }),
  };
}

export interface CapacitorPlatformOptions {
  navigation: BrowserNavigation;
  sandboxBase: () => string;
}

export async function createCapacitorPlatform(o: CapacitorPlatformOptions): Promise<{
  platform: Platform;
  hideSplash(): void;
}> {
  setSandboxBase(o.sandboxBase);
  const web = createWebPlatform({ navigation: o.navigation, sandboxBase: o.sandboxBase });
  const [storage, device] = await Promise.all([
    createPreferencesStorage(),
    Device.getInfo().catch((err) => {
      log('device info unavailable', err);
      return undefined;
    }),
  ]);
  const os =
    device?.operatingSystem === 'ios' ? 'iOS' : device?.operatingSystem === 'android' ? 'Android' : '';
  const fixed: Partial<SystemInfo> = {
    platform: device?.platform ?? Capacitor.getPlatform(),
    ...(os ? { system: `${os} ${device?.osVersion ?? ''}`.trim() } : {}),
  };

  ScreenOrientation.lock({ orientation: 'portrait' }).catch((err) => log('orientation lock failed', err));
  StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  if (Capacitor.getPlatform() === 'android')
    StatusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => {});

  const stack = o.navigation.stack;
  App.addListener('appStateChange', ({ isActive }) => (isActive ? stack.foreground() : stack.background()));
  App.addListener('backButton', () => {
    // Back closes the top page's popup first, then the page; on a lone tab page with nothing
    // open it leaves the app, as on any phone.
    if (!o.navigation.userBack()) App.exitApp().catch(() => {});
  });

  const platform: Platform = {
    ...web,
    http: createNativeHttp(web.http),
    storage,
    system: createWebSystem(() => fixed),
    media: createCameraMedia(),
    ...nativeOrSandbox(o.sandboxBase),
  };
  return {
    platform,
    hideSplash: () => void SplashScreen.hide().catch(() => {}),
  };
}
