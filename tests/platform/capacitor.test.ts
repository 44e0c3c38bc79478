// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const saved = new Map<string, string>([
  ['access_token', 'tok-1'],
  ['invite_info', '{"invite_code":"AB","invite_type":0}'],
]);
const listeners: Record<string, (e: unknown) => void> = {};
const calls: string[] = [];

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
    remove: async ({ key }: { key: string }) => void saved.delete(key),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14' }) },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, fn: (e: unknown) => void) => {
      listeners[name] = fn;
      return Promise.resolve({ remove: async () => {} });
    },
    exitApp: async () => void calls.push('exitApp'),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: async (o: { orientation: string }) => void calls.push('lock ' + o.orientation) },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void calls.push('splash hide') },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: async () => void calls.push('statusbar overlay'),
    setStyle: async (o: { style: string }) => void calls.push('statusbar ' + o.style),
    setBackgroundColor: async () => {},
  },
}));
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: async (o: { source: string }) => {
      calls.push('photo ' + o.source);
      return { webPath: 'http://localhost/_capacitor_file_/photo.jpg' };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: async () => {} },
}));
vi.mock('vant', () => ({
  showToast: vi.fn(),
  showDialog: vi.fn(),
  showLoadingToast: vi.fn(() => ({ close: vi.fn() })),
  closeToast: vi.fn(),
}));

const { createFakePlatform, flush } = await import('@/platform/fake');
const { PageStack } = await import('@/platform/stack');
const { createBrowserNavigation } = await import('@/platform/web/navigation');
const { createCapacitorPlatform } = await import('@/platform/capacitor');

const PAGES = [
  { path: 'pages/index/index', title: null, kind: 'tab' as const },
  { path: 'pages/article/shopArticle', title: '硬货', kind: 'native' as const },
];

async function setup() {
  const stack = new PageStack({ pages: PAGES });
  const navigation = createBrowserNavigation(stack, window, '/');
  navigation.start();
  const made = await createCapacitorPlatform({ navigation, sandboxBase: () => 'http://server.test/' });
  return { stack, navigation, ...made };
}

beforeEach(() => {
  createFakePlatform();
  calls.length = 0;
});

describe('phone platform', () => {
  it('reads saved values into a synchronous cache and writes changes through', async () => {
    const { platform } = await setup();
    expect(platform.storage.get('access_token')).toBe('tok-1');
    expect(platform.storage.get('user_agree_login')).toBe('');
    platform.storage.set('user_agree_login', '1');
    expect(platform.storage.get('user_agree_login')).toBe('1');
    platform.storage.remove('access_token');
    expect(platform.storage.get('access_token')).toBe('');
    await flush();
    expect(saved.get('user_agree_login')).toBe('1');
    expect(saved.has('access_token')).toBe(false);
  });

  it('locks portrait, draws the status bar over the page and describes the device', async () => {
    const { platform, hideSplash } = await setup();
    await flush();
    expect(calls).toEqual(expect.arrayContaining(['lock portrait', 'statusbar overlay', 'statusbar LIGHT']));
    expect(platform.system.info()).toMatchObject({ platform: 'android', system: 'Android 14' });
    hideSplash();
    await flush();
    expect(calls).toContain('splash hide');
  });

  it('the back button pops a page, and leaves the app from a lone tab page', async () => {
    const { stack, navigation } = await setup();
    navigation.push('/pages/article/shopArticle?id=1');
    listeners.backButton({ canGoBack: true });
    expect(stack.current()?.path).toBe('pages/index/index');
    expect(calls).not.toContain('exitApp');
    listeners.backButton({ canGoBack: false });
    await flush();
    expect(calls).toContain('exitApp');
  });

  it('coming back to the foreground shows the top page again', async () => {
    const { stack } = await setup();
    const seen: string[] = [];
    stack.attach(stack.top()!, { onShow: () => seen.push('show'), onHide: () => seen.push('hide') });
    listeners.appStateChange({ isActive: false });
    listeners.appStateChange({ isActive: true });
    expect(seen).toEqual(['show', 'hide', 'show']);
  });

  it.each([
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
    [undefined, 'PROMPT'],
  ] as const)('chooses a picture from %j with the camera plugin', async (sourceType, source) => {
    const { platform } = await setup();
    const r = await platform.media.chooseImage(sourceType ? { sourceType: [...sourceType] } : undefined);
    expect(r.tempFilePath).toBe('http://localhost/_capacitor_file_/photo.jpg');
    expect(calls).toContain('photo ' + source);
  });
});
