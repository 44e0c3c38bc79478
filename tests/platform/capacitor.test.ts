// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const saved = new Map<string, string>([
  ['access_token', 'tok-1'],
  ['invite_info', '{"invite_code":"AB","invite_type":0}'],
]);
const listeners: Record<string, (e: unknown) => void> = {};
const calls: string[] = [];
let launchUrl: string | undefined;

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
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  },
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
vi.mock('vant', () => ({
  showToast: vi.fn(),
  showDialog: vi.fn(),
  showLoadingToast: vi.fn(() => ({ close: vi.fn() })),
  closeToast: vi.fn(),
}));

const nativeRequests: any[] = [];
let nativeReply: (o: any) => Promise<any> = async () => ({ status: 200, data: '', headers: {} });
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    request: (o: any) => {
      nativeRequests.push(o);
      return nativeReply(o);
    },
  },
}));

const { createFakePlatform, flush } = await import('@/platform/fake');
const { installPlatform } = await import('@/platform');
const { PageStack } = await import('@/platform/stack');
const { createBrowserNavigation } = await import('@/platform/web/navigation');
const { createCapacitorPlatform } = await import('@/platform/capacitor');
const { captureLinkInvitation } = await import('@/common/invite');

const PAGES = [
  { path: 'pages/index/index', title: null, kind: 'tab' as const },
  { path: 'pages/design/design', title: null, kind: 'tab' as const },
  { path: 'pages/article/shopArticle', title: '硬货', kind: 'native' as const },
];

async function setup(o: { demoShell?: boolean } = {}) {
  const stack = new PageStack({ pages: PAGES });
  const navigation = createBrowserNavigation(stack, window, '/');
  const made = await createCapacitorPlatform({
    navigation,
    sandboxBase: () => 'http://server.test/',
    linkOrigin: 'https://m.lumaro.test',
    demoShell: o.demoShell ?? false,
    onLink: captureLinkInvitation,
  });
  // as at start-up: the phone's platform is the app's before the first page opens
  installPlatform(made.platform);
  made.start();
  return { stack, navigation, ...made };
}

beforeEach(() => {
  createFakePlatform();
  calls.length = 0;
  launchUrl = undefined;
  saved.delete('invite_info');
  for (const k of Object.keys(listeners)) delete listeners[k];
  nativeRequests.length = 0;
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

  it('draws the status bar over the page, leaves orientation to the shell and describes the device', async () => {
    const { platform, hideSplash } = await setup();
    await flush();
    expect(calls).toEqual(expect.arrayContaining(['statusbar overlay', 'statusbar LIGHT']));
    expect(calls.filter((c) => c.startsWith('lock'))).toEqual([]);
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

  it('a cold start on a goods link opens the goods over home and stores the invitation', async () => {
    launchUrl = 'https://m.lumaro.test/pages/article/shopArticle?id=12&invite_code=AB%2BC';
    const { stack, platform } = await setup();
    expect(stack.stack.map((e) => [e.path, e.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/article/shopArticle', { id: '12', invite_code: 'AB+C' }],
    ]);
    expect(JSON.parse(platform.storage.get('invite_info'))).toEqual({ invite_code: 'AB+C', invite_type: 0 });
  });

  it('a launch address that the event hands over again opens once; a later tap opens again', async () => {
    launchUrl = 'https://m.lumaro.test/pages/article/shopArticle?id=12';
    const { stack } = await setup();
    listeners.appUrlOpen({ url: launchUrl });
    expect(stack.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/article/shopArticle']);
    listeners.appStateChange({ isActive: false });
    listeners.appStateChange({ isActive: true });
    listeners.appUrlOpen({ url: launchUrl });
    expect(stack.stack.map((e) => e.path)).toEqual([
      'pages/index/index',
      'pages/article/shopArticle',
      'pages/article/shopArticle',
    ]);
  });

  it('a running app switches to a tab link, storing its invitation without a second load', async () => {
    const { stack, platform } = await setup();
    const loads: unknown[] = [];
    stack.attach(stack.tabs.get('pages/index/index')!, { onLoad: (q) => loads.push(q) });
    listeners.appUrlOpen({ url: 'https://m.lumaro.test/pages/article/shopArticle?id=3' });
    listeners.appUrlOpen({ url: 'https://m.lumaro.test/pages/index/index?invite_code=XY&invite_type=1' });
    expect(stack.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(loads).toEqual([{}]);
    expect(JSON.parse(platform.storage.get('invite_info'))).toEqual({ invite_code: 'XY', invite_type: '1' });
  });

  it('a bad launch address opens the entry page', async () => {
    launchUrl = 'https://elsewhere.test/pages/article/shopArticle?id=1&invite_code=EVIL';
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { stack, platform } = await setup();
    expect(stack.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(platform.storage.get('invite_info')).toBe('');
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/app link ignored \(launch\): host elsewhere\.test/);
    logged.mockRestore();
  });

  it('sends API requests through the native HTTP, not the web view, and reads the reply', async () => {
    const { platform } = await setup();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    nativeReply = async () => ({
      status: 200,
      data: '{"status":200,"msg":"登录成功","data":{"member_id":5},"token":"t"}',
      headers: { 'content-type': 'application/json' },
    });
    const reply = await platform.http.request({
      url: 'https://api.example/api//user/loginPwd',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' },
      body: 'mobile=13800000005&password=x',
      timeout: 60000,
    });
    expect(nativeRequests).toEqual([
      expect.objectContaining({
        url: 'https://api.example/api//user/loginPwd',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' },
        data: 'mobile=13800000005&password=x',
        responseType: 'text',
      }),
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(reply).toMatchObject({
      statusCode: 200,
      data: { status: 200, token: 't', data: { member_id: 5 } },
    });
    fetchSpy.mockRestore();
  });

  it.each([
    [
      'an HTTP error with a text body',
      async () => ({ status: 502, data: 'Bad Gateway', headers: {} }),
      'resolves',
    ],
    [
      'a reply parsed natively',
      async () => ({ status: 200, data: { status: 600 }, headers: {} }),
      'resolves',
    ],
    ['a lost connection', async () => Promise.reject(new Error('offline')), 'rejects'],
  ])('%s: the port %s as the API client expects', async (_n, reply, outcome) => {
    const { platform } = await setup();
    nativeReply = reply;
    const p = platform.http.request({
      url: 'https://api.example/api/a',
      method: 'POST',
      headers: {},
      timeout: 1000,
    });
    if (outcome === 'rejects') await expect(p).rejects.toThrow(/api\/a failed: offline/);
    else await expect(p).resolves.toMatchObject({ statusCode: expect.any(Number) });
  });

  it('a native call that never answers ends at the time-out', async () => {
    vi.useFakeTimers();
    try {
      const { platform } = await setup();
      nativeReply = () => new Promise(() => {});
      const p = platform.http.request({
        url: 'https://api.example/api/a',
        method: 'POST',
        headers: {},
        timeout: 60000,
      });
      const seen = p.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(60000);
      expect(await seen).toMatch(/timed out/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a phone build without the WeChat module: the login screen says this version cannot sign in with WeChat', async () => {
    const { Capacitor } = await import('@capacitor/core');
    const vant = await import('vant');
    const { whenUiSettled } = await import('@/platform/web/ui');
    const { createAppStore } = await import('@/store');
    const { useLogin } = await import('@/pages/login/login');
    // the shell registered no native "WeChat" (the Payment one is absent too)
    const available = vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
    try {
      const { platform } = await setup();
      await expect(platform.wechat.login({ scope: 'auth_base' })).rejects.toMatchObject({
        code: 'UNAVAILABLE',
      });
      createAppStore();
      vi.mocked(vant.showToast).mockClear();
      const m = useLogin();
      m.onLoad({});
      m.state.checked = true;
      await m.onWechat();
      await whenUiSettled();
      const told = vi.mocked(vant.showToast).mock.calls.map(([o]) => (o as { message: string }).message);
      expect(told).toEqual(['当前版本暂不支持微信登录']);
    } finally {
      available.mockRestore();
    }
  });
});
