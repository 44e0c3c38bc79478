// A phone build without the WeChat module: the phone port refuses at once, and both screens that
// sign in with WeChat say the build cannot do it instead of calling it a failed authorisation. A
// sign-in WeChat itself refused keeps "微信授权失败".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { platform } from '@/platform';
import { parseTarget } from '@/platform/route';
import { createPhoneServices, FAILED, ServiceError } from '@/platform/capacitor/services';
import type { WeChatPlugin } from '@/platform/capacitor/plugins';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { useLogin } from '@/pages/login/login';
import { useWeixin } from '@/pages/account/set/weixin';

let fake: FakePlatform;

/** The phone port as a shell builds it; `plugin` undefined: the shell registered no WeChat module. */
function phoneWeChat(plugin?: WeChatPlugin) {
  return createPhoneServices({
    available: (name) => name === 'WeChat' && !!plugin,
    demoShell: false,
    plugins: {
      wechat: plugin ?? {
        login: () => Promise.reject(new Error('not registered')),
        share: () => Promise.reject(new Error('not registered')),
      },
      payment: { requestPayment: () => Promise.reject(new Error('not registered')) },
    },
    sandbox: () => {
      throw new Error('no sandbox on this build');
    },
    ui: () => fake.platform.ui,
    log: () => {},
  }).wechat;
}

const refusing: WeChatPlugin = {
  login: () => Promise.reject(new ServiceError('CANCELLED', 'the user backed out')),
  share: () => Promise.resolve(),
};
const failing: WeChatPlugin = {
  login: () => Promise.reject(new ServiceError(FAILED, 'sdk error')),
  share: () => Promise.resolve(),
};

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  fake.on('config/getSysConfig', { status: 200, msg: '', data: { content: '<p>协议</p>' } });
  fake.on('config/checkWeixin', { status: 200, msg: '', data: { status: 1 } });
});
afterEach(() => {
  vi.useRealTimers();
});

const screens = [
  [
    'the login screen',
    async () => {
      const m = useLogin();
      m.onLoad(parseTarget('/pages/login/login').query);
      m.onReady();
      await flush(10);
      m.state.checked = true;
      await m.onWechat();
    },
  ],
  [
    'the WeChat binding screen',
    async () => {
      await useWeixin().toLogin();
    },
  ],
] as const;

describe.each(screens)('%s on a phone build', (_name, signIn) => {
  it.each([
    ['without the WeChat module', '当前版本暂不支持微信登录', undefined],
    ['whose WeChat refused the sign-in', '微信授权失败', refusing],
    ['whose WeChat failed', '微信授权失败', failing],
  ])('%s says "%s" and sends nothing', async (_label, text, plugin) => {
    platform.wechat = phoneWeChat(plugin);
    await signIn();
    await flush(10);
    expect(fake.toasts).toEqual([text]);
    expect(fake.requests.filter((r) => /loginWx|bindWx/.test(r.path))).toEqual([]);
  });
});
