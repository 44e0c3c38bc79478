/*
 * Checks the profile page model from useInformation: showing the member, choosing and uploading an
 * avatar, and saving. Two values follow an avatar through the tests: state.pic is the picture on
 * screen, and state.userInfo.headimg is the server address that a save sends. Uploads go through
 * their own fake reply with a text body, while the other requests use replies registered by path.
 * Fake timers are on because a successful save leaves the page only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { useInformation } from '@/pages/account/set/information';

let fake: FakePlatform;

const member = { member_id: 4, headimg: '/uploads/old.png', nickname: '李四' };

beforeEach(() => {
  // Switched on before the model exists, so the delay after a save runs on the fake clock and
  // tests can step through it at once.
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  fake.store.set('access_token', 'tok');
  fake.on('user/getUserInfo', { status: 200, msg: '', data: member });
});
afterEach(() => vi.useRealTimers());

async function shown() {
  // The model is built outside any component, so the scope gives its reactive effects an owner.
  // run() is typed as possibly undefined, hence the assertion.
  const scope = effectScope();
  const m = scope.run(() => useInformation())!;
  m.onShow();
  await flush(10);
  return m;
}

/**
 * Upload replies carry their body as text that the page has to parse, so a test can also hand over
 * something that is not JSON.
 */
const upload = (body: string) => () => ({ statusCode: 200, data: body });
/**
 * A function, not a value, so each call reads the log as it stands then. The whole field record is
 * compared, which also catches a nickname sent when it should not be.
 */
const saves = () => fake.requests.filter((r) => r.path.endsWith('editUserInfo')).map((r) => r.fields);

describe('profile show', () => {
  it('shows the member’s avatar and nickname', async () => {
    const m = await shown();
    expect(m.state.pic).toBe('/uploads/old.png');
    expect(m.state.nickname).toBe('李四');
  });

  it('a show keeps a chosen avatar and a typed nickname not yet saved', async () => {
    const m = await shown();
    fake.uploadReply = upload(JSON.stringify({ status: 200, msg: '', data: '/uploads/new.png' }));
    await m.chooseAvatar();
    m.onNickname('新名字');
    // The second show gets the old avatar and the old nickname from the server again; neither may
    // overwrite what is waiting to be saved.
    m.onShow();
    await flush(10);
    // The screen keeps the local picture while headimg already holds the uploaded address.
    expect(m.state.pic).toBe('blob:picked-image');
    expect(m.state.nickname).toBe('新名字');
    expect(m.state.userInfo.headimg).toBe('/uploads/new.png');
  });
});

describe('avatar upload', () => {
  it('sends the picture as part "file" with UPTYPE 1 and the token, showing "文件上传中"', async () => {
    const m = await shown();
    await m.chooseAvatar();
    expect(fake.uploads).toHaveLength(1);
    const u = fake.uploads[0];
    // The double slash belongs to the expected address, so tidying up how the address is joined
    // would break this check.
    expect(u.url).toMatch(/api\/\/Base\/upload$/);
    expect(u).toMatchObject({
      name: 'file',
      filePath: 'blob:picked-image',
      headers: { Authorization: 'tok' },
    });
    expect(u.formData).toEqual({ UPTYPE: 1 });
    expect(fake.loading).toEqual([{ show: true, title: '文件上传中' }, { show: false }]);
  });

  // Each row gives the reply, then the address to save, the picture shown and the toasts. Whatever
  // is not a 200 with an address leaves both address and picture at the old avatar. A 200 with
  // empty data counts as a failure and, having no message, shows the built-in text.
  it.each([
    [
      '200 with the address',
      { status: 200, msg: '', data: '/uploads/new.png' },
      '/uploads/new.png',
      'blob:picked-image',
      [],
    ],
    [
      '400 refused',
      { status: 400, msg: '图片不能超过5MB', data: null },
      '/uploads/old.png',
      '/uploads/old.png',
      ['图片不能超过5MB'],
    ],
    [
      '200 without an address',
      { status: 200, msg: '', data: '' },
      '/uploads/old.png',
      '/uploads/old.png',
      ['上传失败'],
    ],
    [
      '600',
      { status: 600, msg: '请先登录', data: null },
      '/uploads/old.png',
      '/uploads/old.png',
      ['请先登录'],
    ],
  ])('%s', async (_l, env, headimg, pic, toasts) => {
    const m = await shown();
    fake.uploadReply = upload(JSON.stringify(env));
    await m.chooseAvatar();
    expect(m.state.userInfo.headimg).toBe(headimg);
    expect(m.state.pic).toBe(pic);
    expect(fake.toasts).toEqual(toasts);
  });

  it('a reply that is not JSON, or a lost connection, is "上传失败"', async () => {
    const m = await shown();
    fake.uploadReply = upload('<html>502</html>');
    await m.chooseAvatar();
    // An Error returned as the reply plays a lost connection. It ends in the same toast as the
    // body above, which arrives with HTTP 200 but cannot be parsed.
    fake.uploadReply = () => new Error('offline');
    await m.chooseAvatar();
    expect(fake.toasts).toEqual(['上传失败', '上传失败']);
    expect(m.state.pic).toBe('/uploads/old.png');
  });

  it('a cancelled choice does nothing', async () => {
    const m = await shown();
    fake.chosenImage = new Error('cancelled');
    await m.chooseAvatar();
    expect(fake.uploads).toEqual([]);
    expect(m.state.pic).toBe('/uploads/old.png');
  });
});

describe('profile save', () => {
  it.each([
    ['without a nickname change: headimg alone', '李四', { headimg: '/uploads/old.png' }],
    ['with a change: both', '新名字', { headimg: '/uploads/old.png', nickname: '新名字' }],
  ])('%s', async (_l, nickname, fields) => {
    const m = await shown();
    fake.on('user/editUserInfo', { status: 200, msg: '修改成功', data: null });
    // Entering the name already stored is not a change, so the first row sends the avatar address
    // alone.
    m.onNickname(nickname);
    await m.save();
    // A second save after a success, before the page has left, must send nothing: one request, one
    // toast and one step back.
    await m.save();
    expect(saves()).toEqual([fields]);
    expect(fake.toasts).toEqual(['修改成功']);
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('an empty nickname sends nothing', async () => {
    const m = await shown();
    m.onNickname('');
    await m.save();
    expect(fake.toasts).toEqual(['昵称不能为空']);
    expect(saves()).toEqual([]);
  });

  it.each([
    ['its message', { status: 400, msg: '昵称最多12个字', data: null }, '昵称最多12个字'],
    ['"修改失败" without one', { status: 500, msg: '', data: null }, '修改失败'],
  ])('a refusal shows %s and stays', async (_l, reply, text) => {
    const m = await shown();
    fake.on('user/editUserInfo', reply);
    await m.save();
    expect(fake.toasts).toEqual([text]);
    vi.advanceTimersByTime(2000);
    expect(fake.nav).toEqual([]);
    // Unlike a success, a refusal leaves saving open, so this second attempt does reach the
    // server.
    await m.save();
    expect(saves()).toHaveLength(2);
  });

  it('does nothing while the upload is out, and saves the new avatar after it', async () => {
    const m = await shown();
    // Assigned only once upload() below is called, hence the definite assignment mark; calling it
    // any earlier would fail.
    let finish!: () => void;
    fake.platform.http.upload = (req) => {
      // This replacement bypasses the fake's own upload, so it has to log the request itself.
      fake.uploads.push(req);
      return new Promise(
        (r) =>
          (finish = () =>
            r({ statusCode: 200, data: JSON.stringify({ status: 200, msg: '', data: '/uploads/new.png' }) })),
      );
    };
    fake.on('user/editUserInfo', { status: 200, msg: '修改成功', data: null });
    const choosing = m.chooseAvatar();
    // Lets the picture choice resolve and the upload start, so that the save below really meets an
    // upload still out.
    await flush(5);
    await m.save();
    expect(saves()).toEqual([]);
    finish();
    await choosing;
    await m.save();
    // The address comes from the upload that finished in between; the nickname was not touched, so
    // it is left out.
    expect(saves()).toEqual([{ headimg: '/uploads/new.png' }]);
  });

  it('cuts the nickname at 12 characters', async () => {
    const m = await shown();
    // Fourteen characters go in and the last two, 十二, are cut off.
    m.onNickname('一二三四五六七八九十十一十二');
    expect(m.state.nickname).toBe('一二三四五六七八九十十一');
  });
});
