// The ports on the phone, where an official Capacitor plugin exists; the rest is the web view's
// browser implementation. Loaded only in a native shell.
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Media } from '@capacitor-community/media';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { MediaPort, Platform, StoragePort, SystemInfo } from '../types';
import type { BrowserNavigation } from '../web/navigation';
import { createWebPlatform, browserConsole } from '../web';
import { createWebSystem } from '../web/system';
import { createSandboxPayment, createSandboxWeChat } from '../web/sandbox';
import { createAppLinks, type AppLinksOptions } from '../links';
import { createPhoneMedia } from './media';
import { Payment, WeChat, setSandboxBase } from './plugins';
import { createPhoneServices } from './services';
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
  return createPhoneMedia({
    album: Media,
    platform: () => Capacitor.getPlatform(),
    camera: {
      pick: (source) =>
        Camera.getPhoto({
          source:
            source === 'camera'
              ? CameraSource.Camera
              : source === 'album'
                ? CameraSource.Photos
                : CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: 85,
        }),
    },
  });
}

export interface CapacitorPlatformOptions {
  navigation: BrowserNavigation;
  sandboxBase: () => string;
  /** The web address's origin: links there open the app's pages. */
  linkOrigin: string;
  /** A demo shell: the sandbox stands in for the WeChat and payment plugins it lacks. */
  demoShell: boolean;
  /** Each link that opens a page, before it opens (see createAppLinks). */
  onLink: AppLinksOptions['accepted'];
}

export async function createCapacitorPlatform(o: CapacitorPlatformOptions): Promise<{
  platform: Platform;
  hideSplash(): void;
  /** Opens the first page: the page the app was launched with, or the entry page. */
  start(): void;
}> {
  setSandboxBase(o.sandboxBase);
  // Requests go natively here (createNativeHttp): the web port's worker would sit idle.
  const web = createWebPlatform({
    navigation: o.navigation,
    sandboxBase: o.sandboxBase,
    requestsInWorker: false,
  });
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

  // Portrait is the shells' own declaration, in force from the first frame; a lock from here would
  // come late and also shut out upside-down portrait.
  StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  if (Capacitor.getPlatform() === 'android')
    StatusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => {});

  const stack = o.navigation.stack;
  const links = createAppLinks({
    origin: o.linkOrigin,
    isPage: (path) => !!stack.resolve('/' + path, false),
    navigation: {
      start: (target) => o.navigation.start(target),
      push: (url) => o.navigation.push(url),
      switchTab: (url) => o.navigation.switchTab(url),
      isTab: (path) => stack.isTab(path),
    },
    accepted: o.onLink,
    log,
  });
  // Listen first: an address handed over before the stack has started waits for it.
  App.addListener('appUrlOpen', (e) => links.open(e?.url));
  const launch = await App.getLaunchUrl().catch((err) => {
    log('launch address unavailable', err);
    return undefined;
  });
  links.launch(launch?.url);

  App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) stack.foreground();
    else {
      links.background();
      stack.background();
    }
  });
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
    // A phone shell updates through its app store; until a store update check is wired in, the
    // launch hook's check does nothing here (the web app's service worker is not in the shells).
    updater: {
      start: () =>
        browserConsole.log('update check: the phone shell updates through its app store; none is wired yet'),
    },
    ...createPhoneServices({
      available: (name) => Capacitor.isPluginAvailable(name),
      demoShell: o.demoShell,
      plugins: { wechat: WeChat, payment: Payment },
      sandbox: () => ({
        wechat: createSandboxWeChat({ base: o.sandboxBase, stack }),
        payment: createSandboxPayment({ base: o.sandboxBase, stack }),
      }),
      ui: () => web.ui,
      log,
    }),
  };
  return {
    platform,
    hideSplash: () => void SplashScreen.hide().catch(() => {}),
    start: () => links.start(),
  };
}
