/*
 * Drives the address list and the address editor as plain models, with no component mounted, and
 * judges them by what reaches the fake platform and the store. Each test starts from a new fake, a
 * new store and a default reply of two saved addresses; a test that needs another answer registers
 * it before the call that asks for it. The order in the tests is load, flush so the replies land,
 * act, then move the fake clock on, because navigation is looked at after timers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { regionLine, useAddressList } from '@/pages/account/set/address-list';
import { useAddressEditor } from '@/pages/account/set/address';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
let store: AppStore;

/**
 * The id is a number here and text in WORK. Queries carry text, so opening '31' also proves that
 * 31 and '31' count as the same address.
 */
const HOME = {
  address_id: 31,
  member_id: 77,
  username: '林小满',
  mobile: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园1号',
  is_default: 1,
  updated_at: '2026-12-01',
};
const WORK = { ...HOME, address_id: '32', username: '林大满', is_default: 0 };

// Fake timers go in before any model exists, so the delays a model sets run on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.on('user/getUserAddress', { status: 200, msg: '', data: [HOME, WORK] });
});
afterEach(() => vi.useRealTimers());

/**
 * Matches by the end of the path because recorded paths begin with a slash. The fields come back
 * in sending order and as text, so a member_id of 77 is read here as '77'.
 */
const sent = (path: string) => fake.requests.filter((r) => r.path.endsWith(path)).map((r) => r.fields);

describe('address list', () => {
  it.each([
    [{ type: '1' }, true],
    [{ type: 'x' }, true],
    [{ type: '' }, false],
    [{}, false],
  ])('query %j selects: %s', async (query, selecting) => {
    const m = useAddressList();
    m.onLoad(query);
    m.onShow();
    await flush();
    m.tapCard(m.state.list[1]);
    await vi.advanceTimersByTimeAsync(10);
    if (selecting) {
      // The chosen address is kept as a list of one whole record, not as an id.
      expect(store.state.user.address).toEqual([WORK]);
      expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
    } else {
      expect(store.state.user.address).toEqual([]);
      expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/set/address?id=32' }]);
    }
  });

  it('a second tap on a card in selection mode goes back once (two backs would close the confirmation)', async () => {
    const m = useAddressList();
    m.onLoad({ type: '1' });
    m.onShow();
    await flush();
    m.tapCard(m.state.list[0]);
    m.tapCard(m.state.list[1]);
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
    // The first tap wins: HOME stays selected although WORK was tapped before the screen closed.
    expect(store.state.user.address).toEqual([HOME]);
  });

  it('"增加新地址" opens the editor in both modes; a list that is not a list is empty', async () => {
    fake.on('user/getUserAddress', { status: 200, data: 'none' });
    const m = useAddressList();
    m.onLoad({ type: '1' });
    m.onShow();
    await flush();
    expect(m.state.list).toEqual([]);
    m.add();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/set/address' }]);
  });

  it('joins the region by spaces', () => {
    expect(regionLine(HOME)).toBe('广东省 深圳市 南山区');
    // An empty part is left out before joining; otherwise two spaces would stand between province
    // and district.
    expect(regionLine({ province: '上海市', city: '', district: '浦东新区' })).toBe('上海市 浦东新区');
  });
});

describe('address editor', () => {
  // Without an id the query is an empty object, as for a new address. The flush lets the list
  // arrive, since the editor finds its record there.
  async function editing(id?: string) {
    const m = useAddressEditor();
    m.onLoad(id === undefined ? {} : { id });
    await flush();
    return m;
  }

  it('a saved edit sends every field of the list record, not only the six', async () => {
    fake.on('user/editUserAddress', { status: 200, msg: '', data: null });
    const m = await editing('32');
    expect(m.existing.value).toBe(true);
    m.state.info.address = '新地址';
    await m.save();
    expect(sent('user/editUserAddress')).toEqual([
      {
        address_id: '32',
        member_id: '77',
        username: '林大满',
        mobile: '13912345678',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        address: '新地址',
        is_default: '0',
        updated_at: '2026-12-01',
      },
    ]);
    // The reply's msg is empty, so the model's own text is shown; the adding test below shows the
    // server's text instead.
    expect(fake.toasts).toEqual(['修改成功']);
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('an id not in the list gives an empty form without "删除"; saving adds without address_id', async () => {
    fake.on('user/addUserAddress', { status: 200, msg: '添加成功', data: null });
    const m = await editing('999');
    expect(m.existing.value).toBe(false);
    m.state.info.username = '新人';
    await m.save();
    // The key itself has to be absent; an empty address_id would fail this.
    expect(sent('user/addUserAddress')[0]).not.toHaveProperty('address_id');
    expect(sent('user/addUserAddress')[0].username).toBe('新人');
    expect(fake.toasts).toEqual(['添加成功']);
  });

  it('"设为默认" on a new address sends an empty id, toasts the reply and travels with the save', async () => {
    fake.on('user/setUserAddress', { status: 404, msg: '地址不存在', data: null });
    fake.on('user/addUserAddress', { status: 200, msg: '', data: null });
    const m = await editing();
    await m.setDefault();
    expect(sent('user/setUserAddress')).toEqual([{ address_id: '' }]);
    expect(fake.toasts).toEqual(['地址不存在']);
    await m.save();
    // The refusal above does not undo the choice: the flag stays set in the form and goes out as
    // '1'.
    expect(sent('user/addUserAddress')[0].is_default).toBe('1');
  });

  it('"保存" is inert while out and after success; a refusal frees it with its message', async () => {
    // Held replies keep the first save open, so the second save and the removal meet a busy editor
    // and send nothing.
    const held = holdReplies(fake, 'user/editUserAddress');
    const m = await editing('31');
    const a = m.save();
    void m.save();
    void m.remove();
    expect(held.waiting).toBe(1);
    held.answer({ status: 400, msg: '', data: null });
    await a;
    expect(fake.toasts).toEqual(['修改失败']);
    const b = m.save();
    held.answer({ status: 200, msg: '已保存', data: null });
    await b;
    // Called after success, this must not go out: nothing is waiting and the total stays at two,
    // the refused save and the accepted one.
    await m.save();
    expect(held.waiting).toBe(0);
    expect(sent('user/editUserAddress')).toHaveLength(2);
  });

  it('"删除" sends the query\'s id; the leave dies with the screen', async () => {
    fake.on('user/delUserAddress', { status: 200, msg: '', data: null });
    const scope = effectScope();
    const m = scope.run(() => useAddressEditor())!;
    m.onLoad({ id: '31' });
    await flush();
    await m.remove();
    expect(sent('user/delUserAddress')).toEqual([{ address_id: '31' }]);
    expect(fake.toasts).toEqual(['删除成功']);
    m.onUnload(); // the back arrow took the screen away first
    // Twice the 1500 ms after which the edit test has seen its step back, so a surviving timer
    // would show up.
    vi.advanceTimersByTime(3000);
    expect(fake.nav).toEqual([]);
    scope.stop();
  });

  it('a lost connection frees the buttons and keeps the input', async () => {
    fake.on('user/addUserAddress', new Error('offline'));
    const m = await editing();
    m.state.info.username = '林';
    // The await also proves that save settles without throwing when the request itself fails.
    await m.save();
    expect(m.busy.value).toBe(false);
    expect(m.state.info.username).toBe('林');
  });
});
