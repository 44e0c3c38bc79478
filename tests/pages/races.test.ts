// Replies that come late, out of order or not at all, on the screens where the member keeps
// scrolling or typing meanwhile.
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { useRemould } from '@/pages/remould/remould';
import { useLike, type Favourite } from '@/pages/account/order/like';
import { useAccount } from '@/pages/account/account';
import { useAddressEditor } from '@/pages/account/set/address';
import { useWithdraw } from '@/pages/account/set/withdraw';
import { emptyShown, footerOf } from '@/common/paging';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
/**
 * Gives a composable an owning scope outside a component. The scope is not stopped, so a model
 * stays live until its test ends.
 */
const inScope = <T>(make: () => T): T => effectScope().run(make)!;

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  // Tests start with a stored token, as a logged-in member; those about a visitor delete it again.
  fake.store.set('access_token', 'tok');
});

/**
 * Returns the fields of the matching requests in the order they were sent, so mapping out page
 * shows the paging sequence.
 */
const asked = (path: string) => fake.requests.filter((r) => r.path.endsWith(path)).map((r) => r.fields);

describe('改造: the current category tapped again while a later page is out', () => {
  it('the later page of the list before never lands; the next pages follow in order', async () => {
    // Thirty cards make three full pages of ten, so a skipped, repeated or misplaced page shows up
    // in the ids.
    const cards = Array.from({ length: 30 }, (_, i) => ({ remodel_id: i + 1, title: `案例${i + 1}` }));
    fake.store.delete('access_token'); // a visitor
    fake
      .on('user/getUserInfo', { status: 600, msg: '', data: null })
      .on('remodel/getRemodelCate', ok([{ rcate_id: 1, catename: '按空间' }]))
      .on('remodel/getRemodelCatetwo', ok([]))
      .on('remodel/getRemodelList', (f: Record<string, string>) =>
        ok(cards.slice((Number(f.page) - 1) * 10, Number(f.page) * 10)),
      );
    const m = useRemould();
    m.onLoad({});
    await flush(40);
    // List replies wait until the test answers them, each by its page.
    const out: Array<{ page: string; answer: () => void }> = [];
    // Kept because the wrapper below asks it for the real reply, and does so only when the test
    // releases the request.
    const inner = fake.handler;
    fake.handler = (req) =>
      req.path.endsWith('getRemodelList')
        ? new Promise((resolve) =>
            out.push({ page: req.fields.page, answer: () => resolve(inner(req) as never) }),
          )
        : inner(req);
    const answer = (page: string) => {
      // The page must be waiting. If it were not, findIndex would give -1 and splice would take
      // the last held request instead.
      const i = out.findIndex((o) => o.page === page);
      out.splice(i, 1)[0].answer();
    };
    m.onReachBottom(); // page 2 of the first list, held
    await flush(5);
    m.changeTabs(0); // the same category again: page 1 of a new list
    await flush(20);
    // Answers page 1 however many times the tap asked for it, leaving just the old page 2 held.
    while (out.some((o) => o.page === '1')) answer('1');
    await flush(20);
    answer('2'); // the first list's page 2, after the new list's page 1
    await flush(20);
    const ids = () => m.state.remodelList.map((c) => c.remodel_id);
    // Had the late reply been merged, ids 11 to 20 would already stand here. The new list still
    // has its own page 2 to ask for.
    expect(ids()).toEqual(cards.slice(0, 10).map((c) => c.remodel_id));
    m.onReachBottom();
    await flush(5);
    answer('2');
    await flush(20);
    m.onReachBottom();
    await flush(5);
    answer('3');
    await flush(20);
    expect(ids()).toEqual(cards.map((c) => c.remodel_id));
  });
});

describe('收藏: a favourite taken back, then the next page', () => {
  it('the first favourite of the next page is not skipped', async () => {
    // The server pages by position over what is marked now.
    let marked: Favourite[] = Array.from({ length: 30 }, (_, i) => ({
      type: 2,
      type_id: i + 1,
      title: `收藏${i + 1}`,
    }));
    // The slice is cut from what is marked at the time of the request. With a limit of 10, for
    // example, removing one loaded favourite moves item 11 to position 10, and a plain page 2
    // would begin at item 12.
    fake.on('/user/getCarelist', (f: Record<string, string>) => {
      const p = Number(f.page);
      const l = Number(f.limit);
      return ok(marked.slice((p - 1) * l, p * l));
    });
    fake.on('/goods/editGoodsCare', (f: Record<string, string>) => {
      // Form fields arrive as text, so the numeric type_id is converted before the comparison.
      marked = marked.filter((m) => String(m.type_id) !== f.goods_id);
      return ok({ is_care: 0 });
    });
    const m = inScope(useLike);
    m.onLoad();
    await flush(10);
    // This is the favourite with type_id 3, in the part already loaded, so everything behind it
    // moves up one place on the server.
    await m.remove(m.state.list[2]);
    m.onReachBottom();
    await flush(10);
    m.onReachBottom();
    await flush(10);
    // Comparing with the server's own list catches a skipped favourite as well as a doubled one.
    expect(m.state.list.map((f) => f.type_id)).toEqual(marked.map((f) => f.type_id));
    expect(m.state.list).toHaveLength(29);
  });
});

describe('我的: the agent’s income pages', () => {
  const agent = { member_id: 2, mobile: '13800000002', is_weixin: 1, level: 1, invitecode: 'AB12' };

  // A page holds one row named after it, so the names in the list tell which pages landed.
  const pages = (f: Record<string, string>): unknown =>
    ok({ list: [{ nickname: `p${f.page}` }], countmoney: '1.00' });

  // onShow already asks for the first income page, so the income reply has to be passed in here.
  // Tests that hold later pages take over once this has returned.
  async function agentOnAccount(income: (f: Record<string, string>) => unknown = pages) {
    fake
      .on('user/getUserInfo', ok(agent))
      .on('user/getUserNum', ok({}))
      .on('user/getUserMsg', ok(0))
      .on('user/getQrcode', ok(''))
      .on('user/getUserMoney', ok({}))
      .on('user/getCashType', ok([]))
      .on('user/getUserCmoney', income);
    const m = inScope(() => useAccount());
    m.onShow();
    await flush(20);
    return m;
  }

  it('a lost first page is the retry row, never "no customers"; the retry brings it', async () => {
    const m = await agentOnAccount(() => new Error('offline'));
    // A list that got no answer is not an empty list: the empty text stays hidden and the footer
    // offers the retry.
    expect(emptyShown(m.state.incomeLoad, m.state.income_list)).toBe(false);
    expect(footerOf(m.state.incomeLoad, true)).toBe('failed');
    fake.on('user/getUserCmoney', ok({ list: [{ nickname: 'p1' }], countmoney: '1.00' }));
    await m.retryIncome();
    expect(m.state.income_list.map((r) => r.nickname)).toEqual(['p1']);
    expect(m.state.incomeLoad.failed).toBe(false);
  });

  it('the total and the balances are not drawn as known until their replies came', async () => {
    // Held before the screen opens, although agentOnAccount registers a reply for the same path
    // afterwards. The hold has to win, or the balances would be known at the first check.
    const money = holdReplies(fake, 'user/getUserMoney');
    const m = await agentOnAccount(() => new Error('offline'));
    expect([m.state.incomeLoad.answered, m.state.money_known]).toEqual([false, false]);
    money.answer(ok({ kmoney: '5.00' }));
    await flush(10);
    // The reply names kmoney alone; amoney keeps reading '0.00'.
    expect([m.state.money_known, m.state.money.kmoney, m.state.money.amoney]).toEqual([true, '5.00', '0.00']);
  });

  it('fast reach-bottoms ask one page at a time', async () => {
    const m = await agentOnAccount();
    // Held only now, after page 1 has landed, so the three calls below all compete for page 2.
    const income = holdReplies(fake, 'user/getUserCmoney');
    m.onReachBottom();
    m.onReachBottom();
    m.onReachBottom();
    await flush(5);
    expect(income.waiting).toBe(1);
    income.answer(ok({ list: [{ nickname: 'p2' }], countmoney: '1.00' }));
    await flush(5);
    m.onReachBottom();
    await flush(5);
    expect(asked('getUserCmoney').map((f) => f.page)).toEqual(['1', '2', '3']);
  });

  it('a page that failed is asked again, not skipped', async () => {
    const m = await agentOnAccount();
    const income = holdReplies(fake, 'user/getUserCmoney');
    m.onReachBottom();
    await flush(5);
    income.answer(new Error('offline'));
    await flush(20);
    // the retry row stands in for the lost page
    expect([m.state.incomeLoad.failed, m.state.incomeLoad.failedPage]).toEqual([true, 2]);
    // Reaching the bottom doubles as a retry of page 2. Going on to page 3 would leave a gap where
    // p2 belongs.
    m.onReachBottom();
    await flush(5);
    income.answer(ok({ list: [{ nickname: 'p2' }], countmoney: '1.00' }));
    await flush(5);
    expect(asked('getUserCmoney').map((f) => f.page)).toEqual(['1', '2', '2']);
    expect(m.state.income_list.map((r) => r.nickname)).toEqual(['p1', 'p2']);
  });
});

describe('forms whose first reply comes late', () => {
  it('the address editor keeps what the member typed before the address arrived', async () => {
    const list = holdReplies(fake, 'user/getUserAddress');
    const m = inScope(useAddressEditor);
    // The id is text from the query while the reply has the number 7, so the lookup has to match
    // across the two types.
    m.onLoad({ id: '7' });
    m.state.info.username = '新名字';
    m.state.info.mobile = '13900000009';
    list.answer(
      ok([
        {
          address_id: 7,
          username: '旧名字',
          mobile: '13800000007',
          address: '人民路1号',
          province: '浙江省',
        },
      ]),
    );
    await flush(10);
    // The merge works field by field: the two typed fields stay, and the untouched ones are filled
    // from the reply.
    expect(m.state.info).toMatchObject({
      address_id: 7,
      username: '新名字',
      mobile: '13900000009',
      address: '人民路1号',
      province: '浙江省',
    });
  });

  it('the withdrawal methods keep what the member typed before the saved methods arrived', async () => {
    const types = holdReplies(fake, 'user/getCashType');
    const m = inScope(useWithdraw);
    m.onLoad();
    // This is the one field typed before the reply, so it is the one that must not be overwritten
    // by '旧名'.
    m.state.info.cashname = '王五';
    types.answer(
      ok([
        {
          cashtype_id: 4,
          type: 2,
          cashname: '旧名',
          cashmobile: '13800000004',
          card: 'old@pay',
          openbank: '',
        },
      ]),
    );
    await flush(10);
    expect(m.state.info).toMatchObject({
      type: 2,
      cashname: '王五',
      cashmobile: '13800000004',
      card: 'old@pay',
    });
  });
});

describe('改造 offline: another style tab', () => {
  it('shows that tab’s own state, the failure row, and its list once the retry reaches the server', async () => {
    // The list reply starts at the category id times 100, so ids from 100 belong to category 1 and
    // ids from 200 to category 2.
    const cards = (from: number) => Array.from({ length: 3 }, (_, i) => ({ remodel_id: from + i }));
    fake.store.delete('access_token'); // a visitor
    fake
      .on('user/getUserInfo', { status: 600, msg: '', data: null })
      .on(
        'remodel/getRemodelCate',
        ok([
          { rcate_id: 1, catename: '按空间' },
          { rcate_id: 2, catename: '按风格' },
        ]),
      )
      .on('remodel/getRemodelCatetwo', (f: Record<string, string>) =>
        ok(f.rcate_id === '1' ? [{ rcate_id: 4, catename: '客厅' }] : [{ rcate_id: 9, catename: '北欧' }]),
      )
      .on('remodel/getRemodelList', (f: Record<string, string>) => ok(cards(Number(f.rcate_id) * 100)));
    const m = useRemould();
    m.onLoad({});
    await flush(40);
    expect(m.state.remodelList.map((c) => c.remodel_id)).toEqual([100, 101, 102]);
    const online = fake.handler;
    fake.handler = () => new Error('offline');
    m.changeTabs(1);
    // Checked without a flush: the tap itself empties the list and raises loading, so the old
    // tab's cards do not stand under the new one while it waits.
    expect(m.state.remodelList).toEqual([]);
    expect(m.state.loading).toBe(true);
    await flush(20);
    expect(m.state.cateOne).toBe(1);
    // The new tab's second level was lost too. Its bar shrinks to 全部 instead of keeping 客厅 from
    // the tab before.
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(['全部']);
    expect([m.state.remodelList, m.state.loading, m.state.load.failed]).toEqual([[], false, true]);
    fake.handler = online;
    // One retry has to fetch the second level as well as the list, since both requests were lost.
    m.retry();
    await flush(20);
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(['全部', '北欧']);
    expect(m.state.remodelList.map((c) => c.remodel_id)).toEqual([200, 201, 202]);
    expect(m.state.load.failed).toBe(false);
  });
});
