/*
 * Follows a share from the screen's details to the hand-over to WeChat. buildSharePayload adds the
 * member's invite code to the path, or shows a dialog and returns null when an agent still lacks a
 * binding. buildShareRequest turns the payload into the request for one target, filling in
 * defaults and the mini-program part. shareToTarget sends that request and reports the outcome as
 * a toast and a boolean. The member comes from the store unless the caller passes userInfo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { createAppStore, type AppStore } from '@/store';
import { DEFAULT_WEB_URL, MINI_PROGRAM_ID } from '@/config';
import {
  SHARE_TARGETS,
  buildSharePayload,
  buildShareRequest,
  shareToTarget,
  withInviteCode,
  type SharePayload,
} from '@/common/share';

let fake: FakePlatform;
let store: AppStore;

beforeEach(() => {
  fake = createFakePlatform();
  store = createAppStore().store;
});

/**
 * Complete agent: a level above 0, a phone number and a WeChat binding. The cases below change one
 * of these at a time.
 */
const agent = { member_id: 1, level: 1, mobile: '13800000001', is_weixin: 1, invitecode: 'AG001' };
const home = { path: '/pages/index/index', title: '装修先避坑', imageUrl: '/media/share.jpg' };

describe('buildSharePayload', () => {
  it.each([
    ['a visitor', {}, ''],
    [
      'a level-0 member with a code',
      { member_id: 4, level: 0, invitecode: 'C004', mobile: '1', is_weixin: 1 },
      '',
    ],
    ['a member whose level is empty text', { member_id: 4, level: '', invitecode: 'C004' }, ''],
    ['a member whose level is not a number', { member_id: 4, level: 'vip', invitecode: 'C004' }, ''],
    ['an agent', agent, 'AG001'],
    ['an agent whose level is text', { ...agent, level: '3', invitecode: 'AG003' }, 'AG003'],
  ])('%s shares the home path with code "%s"', (_who, member, code) => {
    store.commit('user/SET_USER_INFO', member);
    const p = buildSharePayload(home)!;
    // The parameter is present even without a code. Only a level that reads as a number above 0
    // brings the code in, so '3' counts while '' and 'vip' do not.
    const path = `/pages/index/index?invite_code=${code}`;
    expect(p).toEqual({
      title: '装修先避坑',
      summary: '装修先避坑',
      content: '装修先避坑',
      href: path,
      path,
      imageUrl: '/media/share.jpg',
    });
    expect(fake.modals).toHaveLength(0);
  });

  it.each([
    [{ ...agent, is_weixin: 0 }, '请先绑定微信，才能邀请下级', '/pages/login/login?action=bind&&name=weixin'],
    [{ ...agent, mobile: '' }, '请先绑定手机，才能邀请下级', '/pages/login/login?action=bind&&name=mobile'],
  ])('an agent lacking a binding gets the dialog and no payload', async (member, text, target) => {
    store.commit('user/SET_USER_INFO', member);
    // null tells the caller not to share; the dialog is already open when the call returns.
    expect(buildSharePayload(home)).toBeNull();
    expect(fake.modals.map((m) => m.content)).toEqual([text]);
    // The move to the binding page waits for the dialog's answer, which arrives in a later promise
    // step.
    await flush();
    expect(fake.nav).toEqual([{ op: 'push', url: target }]);
  });

  it('puts the code after the screen own parameter, and keeps an explicit type', () => {
    // The store holds no member in this test, so the code AG001 can only come from the userInfo
    // passed in.
    const p = buildSharePayload({
      path: '/pages/article/shopArticle?id=5',
      title: 'T',
      imageUrl: '',
      type: 2,
      userInfo: agent,
    })!;
    expect(p.path).toBe('/pages/article/shopArticle?id=5&invite_code=AG001');
    expect(p.type).toBe(2);
    // An unescaped & in the code would end the parameter early and start another one.
    expect(withInviteCode('/pages/master/master', 'a&b')).toBe('/pages/master/master?invite_code=a%26b');
  });
});

describe('buildShareRequest', () => {
  const [chat, moments] = SHARE_TARGETS;
  // Runs while the tests are being collected, which works because the function declaration below
  // is hoisted.
  const payload = buildSharePayloadFor();
  function buildSharePayloadFor(): SharePayload {
    return {
      title: 'T',
      summary: 'T',
      content: 'T',
      href: '/pages/index/index?invite_code=X',
      path: '/pages/index/index?invite_code=X',
      imageUrl: '/i.jpg',
    };
  }

  it('has the two targets in order', () => {
    expect(SHARE_TARGETS.map((t) => [t.text, t.icon, t.scene, t.provider])).toEqual([
      ['微信', '/static/ico-weixin.png', 'WXSceneSession', 'weixin'],
      ['朋友圈', '/static/pengyouquan.png', 'WXSceneTimeline', 'weixin'],
    ]);
  });

  it.each([
    ['chat, no type', chat, {}, 5],
    ['moments, no type', moments, {}, 2],
    ['chat, type 0', chat, { type: 0 }, 5],
    ['chat, explicit type 2', chat, { type: 2 }, 2],
    ['moments, explicit type 2', moments, { type: 2 }, 2],
    ['moments, explicit type 5', moments, { type: 5 }, 5],
  ])('%s gives type %s', (_n, target, extra, type) => {
    const req = buildShareRequest(target, { ...payload, ...extra });
    // A type of 0 counts as not given and falls back to the target's default, 5 for chat and 2 for
    // moments; any other type wins over it.
    expect(req.type).toBe(type);
    expect([req.scene, req.provider]).toEqual([target.scene, 'weixin']);
  });

  it('copies every payload key over the defaults and adds the mini-program description', () => {
    const req = buildShareRequest(chat, {
      ...payload,
      provider: 'other',
      extra_key: 'kept',
    } as Partial<SharePayload>);
    // The payload is laid over the defaults, so even provider can be replaced and unknown keys
    // pass through. The mini-program path is taken from href, not from path.
    expect(req).toEqual({
      ...payload,
      provider: 'other',
      extra_key: 'kept',
      scene: 'WXSceneSession',
      type: 5,
      miniProgram: { id: MINI_PROGRAM_ID, path: payload.href, type: 0, webUrl: DEFAULT_WEB_URL },
    });
  });

  it('uses the defaults for an empty payload, and the web address for an empty href', () => {
    expect(buildShareRequest(moments, {})).toMatchObject({
      href: '/pages/index/index',
      title: '',
      summary: '',
      imageUrl: '',
      type: 2,
    });
    // Missing and empty differ: without href the home path is used, while an empty one becomes the
    // web address, in the mini-program path as well.
    const req = buildShareRequest(chat, { href: '' });
    expect(req.href).toBe(DEFAULT_WEB_URL);
    expect(req.miniProgram!.path).toBe(DEFAULT_WEB_URL);
  });
});

describe('shareToTarget', () => {
  it('hands the request to WeChat and tells the outcome', async () => {
    expect(await shareToTarget(SHARE_TARGETS[0], { href: '/p' })).toBe(true);
    expect(fake.shares.map((s) => s.href)).toEqual(['/p']);
    fake.shareFails = true;
    // A failed share resolves to false instead of rejecting, so callers need no catch for it.
    expect(await shareToTarget(SHARE_TARGETS[1], { href: '/p' })).toBe(false);
    expect(fake.toasts).toEqual(['分享成功', '分享失败']);
  });
});
