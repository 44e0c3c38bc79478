/*
 * Exercises withdrawals, invitation posters and the unread message count by sending requests to a
 * running app and comparing both the replies and the database. The tests share one `app` variable,
 * refilled before a test and closed after it, so rows written by one test never reach the next.
 * For withdrawals the path is fixed: an agent is created, his customer pays for an order, staff
 * finish it, and only then is there a balance to take. The balance is read again after a
 * withdrawal or a refusal to show whether money moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, login, makeApp, post } from './helpers';
import { addAddress, addTestGoods, BIG, buyAndPay, money, newMember, staff } from './shop-fixtures';

let app: FastifyInstance;
// The test goods go into the fresh app right here because `agentWithBalance` buys one of them.
beforeEach(async () => {
  app = await makeApp();
  addTestGoods(app);
});
afterEach(async () => app.close());

/**
 * Reads the saved methods back through the API, so the tests see what a member would see and not
 * the raw rows.
 */
const methods = async (token: string) => (await post(app, '/user/getCashType', {}, token)).data as any[];
/**
 * A complete form that is accepted as it stands. The refusal cases spread their change over it, so
 * whatever is refused is due to that change alone.
 */
const wechat = { type: 1, cashname: '测试', cashmobile: '13912345678', card: 'wx_test_01', openbank: '' };

/** A level-1 agent created for the test with one finished 20000.00 order by a customer: 2000.00 withdrawable. */
async function agentWithBalance() {
  const agent = newMember(app);
  // The level is written straight into the table, which makes him an agent with no inviter
  // involved.
  app.db.prepare('UPDATE members SET level = 1 WHERE member_id = ?').run(agent.id);
  const customer = newMember(app);
  // The link has to exist before the order is paid, because commission is credited at payment.
  // `parent_id` stays untouched: the customer is linked to the agent but is no agent himself.
  app.db.prepare('UPDATE members SET inviter_id = ? WHERE member_id = ?').run(agent.id, customer.id);
  const addr = await addAddress(app, customer.token);
  const orderId = await buyAndPay(app, customer.token, addr, [
    { goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 },
  ]);
  // Both steps are needed. Payment leaves the commission unsettled, and only completing the order
  // makes it withdrawable: 10% of 20000.00 is the 2000.00 the tests rely on.
  await staff(app, orderId, 'ship');
  await staff(app, orderId, 'complete');
  await post(app, '/user/editCashType', wechat, agent.token);
  // The member is new and has saved a single method, so the first entry is the one just stored.
  const cashtype_id = (await methods(agent.token))[0].cashtype_id as number;
  return { ...agent, cashtype_id };
}

describe('withdrawal methods', () => {
  it('keeps one method per type: saving a type again updates it, another type adds one', async () => {
    const m = newMember(app);
    expect(await post(app, '/user/editCashType', wechat, m.token)).toMatchObject({
      status: 200,
      msg: '保存成功',
    });
    const [saved] = await methods(m.token);
    expect(saved).toMatchObject({
      type: 1,
      typemeans: '微信',
      cashname: '测试',
      cashmobile: '13912345678',
      card: 'wx_test_01',
      openbank: '',
    });
    // `saved` carries its own id and the type is unchanged, so the stored row is overwritten and
    // the list still has one entry.
    await post(app, '/user/editCashType', { ...saved, card: 'wx_test_02' }, m.token);
    expect((await methods(m.token)).map((x) => x.card)).toEqual(['wx_test_02']);
    // The form switched to bank card still carries the WeChat method's id: a bank method is added.
    const bank = { ...saved, type: 3, card: '6222020200112233445', openbank: '工商银行' };
    expect((await post(app, '/user/editCashType', bank, m.token)).status).toBe(200);
    // Both entries are compared, which also proves that the WeChat method kept its own account
    // when the bank form arrived with its id.
    expect((await methods(m.token)).map((x) => [x.type, x.typemeans, x.card])).toEqual([
      [1, '微信', 'wx_test_02'],
      [3, '银行卡', '6222020200112233445'],
    ]);
  });

  // Each row breaks the valid form in one respect and names the exact message expected. The bad
  // phone has eleven digits like a good one, so a check of length alone would let it through. The
  // bank rows switch to type 3, where the account must be digits and the bank's name is required.
  it.each([
    ['no type', { type: '' }, '请选择提现方式'],
    ['type 4', { type: 4 }, '请选择提现方式'],
    ['no name', { cashname: '' }, '请输入姓名'],
    ['a bad phone', { cashmobile: '12345678901' }, '手机号格式不正确！'],
    ['no account', { card: '' }, '请输入微信号'],
    ['a bank card with letters', { type: 3, card: '6222abc', openbank: '工行' }, '银行卡号格式不正确'],
    ['a bank card without its bank', { type: 3, card: '6222020200112233445', openbank: '' }, '请输入开户行'],
  ])('refuses %s', async (_n, change, msg) => {
    const m = newMember(app);
    // `change` is spread last so that it wins over the valid values.
    expect(await post(app, '/user/editCashType', { ...wechat, ...change }, m.token)).toMatchObject({
      status: 400,
      msg,
    });
    // A refused form must leave nothing behind, not even a partly filled method.
    expect(await methods(m.token)).toEqual([]);
  });
});

describe('withdrawing', () => {
  it('takes the whole withdrawable balance and records it', async () => {
    const a = await agentWithBalance();
    // `kmoney` is withdrawable, `nmoney` is still unsettled, and `amoney` is the sum of the two,
    // here 2000.00 + 0.00.
    expect(await money(app, a.token)).toEqual({ kmoney: '2000.00', amoney: '2000.00', nmoney: '0.00' });
    // The amount is sent as a number here and as text in later tests; both are accepted, and the
    // reply gives it as text with two decimals.
    const r = await post(app, '/user/addUserCashout', { money: 2000, cashtype_id: a.cashtype_id }, a.token);
    expect(r).toMatchObject({ status: 200, data: { money: '2000.00' } });
    // The money leaves the balance as soon as the request is recorded, while its status is still
    // 审核中.
    expect(await money(app, a.token)).toEqual({ kmoney: '0.00', amoney: '0.00', nmoney: '0.00' });
    const rec = (await post(app, '/user/getCashoutList', {}, a.token)).data;
    expect(rec).toHaveLength(1);
    expect(rec[0]).toMatchObject({
      status: '审核中',
      money: '2000.00',
      typemeans: '微信',
      card: 'wx_test_01',
    });
    // Only the shape of the date and the time is checked, since their values depend on the clock.
    expect(rec[0].add_time).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(rec[0].add_time2).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('lets only one of two quick requests take the balance', async () => {
    const a = await agentWithBalance();
    const ask = () =>
      post(app, '/user/addUserCashout', { money: '2000.00', cashtype_id: a.cashtype_id }, a.token);
    // The requests are all started before a reply is awaited, so they compete for the same
    // 2000.00.
    const replies = await Promise.all([ask(), ask(), ask()]);
    // Which request wins does not matter, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400]);
    expect(replies.filter((r) => r.status === 400).every((r) => r.msg === '可提现金额不足')).toBe(true);
    // The table is the final proof: 200000 cents is the balance taken once, where a second success
    // would make it 400000.
    expect(
      app.db.prepare('SELECT SUM(money_cents) FROM cashouts WHERE member_id = ?').pluck().get(a.id),
    ).toBe(200000);
  });

  // A withdrawal takes the whole balance or nothing, so 1999.99 is refused just like 999999. The
  // text 1e3 would become 1000 if it were simply converted to a number; it must fail as badly
  // written money instead.
  it.each([
    ['an amount other than the balance', { money: '1999.99' }, '可提现金额已变化，请刷新后重试'],
    ['more than the balance', { money: 999999 }, '可提现金额已变化，请刷新后重试'],
    ['an amount that is not money', { money: '1e3' }, '提现金额格式错误'],
    ['a negative amount', { money: '-2000' }, '提现金额格式错误'],
    ['no method', { cashtype_id: '' }, '提现方式有误'],
    ['a method that does not exist', { cashtype_id: 999999 }, '提现方式有误'],
  ])('refuses %s and takes nothing', async (_n, change, msg) => {
    const a = await agentWithBalance();
    const r = await post(
      app,
      '/user/addUserCashout',
      { money: '2000.00', cashtype_id: a.cashtype_id, ...change },
      a.token,
    );
    // The status code is left open apart from not being a success; the message tells which rule
    // refused the request.
    expect(r.status).not.toBe(200);
    expect(r.msg).toBe(msg);
    // The full 2000.00 must still be there, so a refusal may not set money aside.
    expect((await money(app, a.token)).kmoney).toBe('2000.00');
  });

  it('refuses with nothing withdrawable, counts unsettled money out, and returns refused withdrawals', async () => {
    const a = await agentWithBalance();
    // With no amount given the whole balance is taken, which is why the same request right after
    // it finds nothing left.
    await post(app, '/user/addUserCashout', { cashtype_id: a.cashtype_id }, a.token);
    expect(await post(app, '/user/addUserCashout', { cashtype_id: a.cashtype_id }, a.token)).toMatchObject({
      msg: '可提现金额不足',
    });
    // Only the first request stored a row, so this lookup finds exactly the withdrawal to refuse.
    const id = app.db.prepare('SELECT cashout_id FROM cashouts WHERE member_id = ?').pluck().get(a.id);
    await app.inject({ method: 'POST', url: `/sandbox/staff/cashouts/${id}/refuse`, payload: {} });
    // Refusing gives the money back to the withdrawable balance, while the record stays in the
    // list with its new status.
    expect((await money(app, a.token)).kmoney).toBe('2000.00');
    expect((await post(app, '/user/getCashoutList', {}, a.token)).data[0].status).toBe('已驳回');
  });
});

describe('posters', () => {
  it('gives agents a customer poster and levels 1-2 an agent poster with the invitation link in its QR code', async () => {
    const a1 = await login(app, DEMO.agent1);
    const r0 = await post(app, '/user/getQrcode', { type: 0 }, a1);
    const r1 = await post(app, '/user/getQrcode', { type: 1 }, a1);
    const code = app.db.prepare('SELECT invitecode FROM members WHERE member_id = 1').pluck().get();
    // The file name is the poster type, a dash and the member's invitation code, and the address
    // is absolute so that it can be opened outside the app.
    expect(r0.data).toMatch(new RegExp(`^http://[^/]+/media/posters/0-${code}\\.png$`));
    expect(r1.data).toMatch(new RegExp(`/media/posters/1-${code}\\.png$`));
    // The picture the app shares is the PNG; the same poster stays as SVG beside it.
    const svg = await app.inject({ method: 'GET', url: new URL(r1.data).pathname.replace(/\.png$/, '.svg') });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(svg.body).toContain('<svg');
    const { posterSvg } = await import('../../server/services/agent');
    // The link in the QR code starts with the same host as the poster's address, so everything
    // from the media path on is cut off and the page path is put in its place.
    const link = `${String(r1.data).replace(/\/media\/.*$/, '')}/pages/login/agency-authorized-login?invite_type=1&invite_code=${code}`;
    // Drawing the poster again with the expected link and comparing the whole text proves the link
    // without having to read the QR code.
    expect(svg.body).toBe(await posterSvg(1, link, String(code)));
    expect((await app.inject({ method: 'GET', url: '/media/posters/0-NOSUCH.svg' })).statusCode).toBe(404);
    // The encoded slash would turn into a step out of the poster folder once decoded, so such a
    // name must end as not found.
    expect((await app.inject({ method: 'GET', url: '/media/posters/..%2Fetc.svg' })).statusCode).toBe(404);
  });

  // A level-3 agent may not invite agents, and an ordinary member may not invite at all, not even
  // customers. An unknown type is a bad request even from a level-1 agent, hence 400 and not 403.
  it.each([
    [DEMO.agent3, 1, 403],
    [DEMO.plain, 0, 403],
    [DEMO.agent1, 'x', 400],
  ] as const)('refuses %s a poster of type %s', async (mobile, type, status) => {
    const t = await login(app, mobile);
    expect((await post(app, '/user/getQrcode', { type }, t)).status).toBe(status);
  });

  it('encodes the customer link for type 0 and the agent application link for type 1', async () => {
    const { invitationPath } = await import('../../server/services/agent');
    // The paths are spelled out in full because the pages that open them depend on the exact
    // parameter names; only the agent link carries `invite_type`.
    expect(invitationPath(0, 'AB12')).toBe('/pages/index/index?invite_code=AB12');
    expect(invitationPath(1, 'AB12')).toBe(
      '/pages/login/agency-authorized-login?invite_type=1&invite_code=AB12',
    );
  });
});

describe('messages count', () => {
  it('counts unread staff replies', async () => {
    const m = newMember(app);
    expect((await post(app, '/user/getUserMsg', {}, m.token)).data).toBe(0);
    // The replies are written directly into the table, with no staff route involved. Both rows
    // must count, which takes the number from 0 to 2.
    app.db
      .prepare("INSERT INTO messages (member_id, reply, edit_time) VALUES (?, '谢谢', 0), (?, '已回复', 0)")
      .run(m.id, m.id);
    expect((await post(app, '/user/getUserMsg', {}, m.token)).data).toBe(2);
    // Without a token the answer is status 600, not a count of zero.
    expect((await post(app, '/user/getUserMsg', {})).status).toBe(600);
  });
});
