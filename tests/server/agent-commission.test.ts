/*
 * Follows an invitation from the link to the money: a credited code places a member under an
 * agent, a paid order then pays commission up that chain, and the income and rate lists must agree
 * with what was paid. Each test makes its own app, mostly through `start`, which also logs in the
 * three demo agents and a customer. The demo members already have balances, so amounts are checked
 * as differences between a reading before the purchase and one after it. The tokens and member ids
 * refer to the same chain: agent 1 at the top, 2 below him, 3 below 2, and customer 4 under agent
 * 3.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { creditInvitation } from '../../server/services/agent';
import { DEMO, login, makeApp, post } from './helpers';
import { addAddress, addTestGoods, BIG, buyAndPay, codeOf, money, newMember, staff } from './shop-fixtures';

let app: FastifyInstance;
// The app is created inside the tests, so the variable may still be empty if the first creation
// fails.
afterEach(async () => app?.close());

/**
 * Without a depth the app runs on its default settings. The test goods must be added before a test
 * orders them.
 */
async function start(depth?: number) {
  app = await makeApp(depth ? { settings: { commissionDepth: depth } } : {});
  addTestGoods(app);
  const tokens = {
    a1: await login(app, DEMO.agent1),
    a2: await login(app, DEMO.agent2),
    a3: await login(app, DEMO.agent3),
    customer: await login(app, DEMO.customer),
  };
  return tokens;
}

/**
 * One piece costs 20000.00, which keeps the expected shares round: 2000, 1200 and 600.
 */
const bigOrder = [{ goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 }];
/**
 * Reads `app` when it is called, so it looks into the current test's database. `inviter_id` is
 * whoever brought the member in; `parent_id` is set only for agents and names the agent above.
 */
const memberRow = (id: number) =>
  app.db.prepare('SELECT level, inviter_id, parent_id FROM members WHERE member_id = ?').get(id) as {
    level: number;
    inviter_id: number | null;
    parent_id: number | null;
  };

/** Each earner's balances after the chain has been credited, in yuan texts. */
async function balances(tokens: Record<string, string>) {
  // Only the unsettled part is collected, because a commission lands there at payment and the
  // orders compared this way are not completed.
  const out: Record<string, string> = {};
  for (const [k, t] of Object.entries(tokens)) out[k] = (await money(app, t)).nmoney;
  return out;
}

describe('invitations', () => {
  // A customer link sets only the inviter and leaves the level at 0. An agent link also sets the
  // parent and puts the member one level below the inviter, so an invitation by level 1 gives
  // level 2. Where the inviter may not use that kind of link, or the type is unknown, the member's
  // row stays exactly as it was.
  it.each([
    ['customer link of a level-1 agent', 1, 0, { level: 0, inviter_id: 1, parent_id: null }],
    ['customer link of a level-3 agent', 3, 0, { level: 0, inviter_id: 3, parent_id: null }],
    ['agent link of a level-1 agent', 1, 1, { level: 2, inviter_id: 1, parent_id: 1 }],
    ['agent link of a level-2 agent', 2, 1, { level: 3, inviter_id: 2, parent_id: 2 }],
    [
      'agent link of a level-3 agent (no agents below level 3)',
      3,
      1,
      { level: 0, inviter_id: null, parent_id: null },
    ],
    ['customer link of an ordinary member', 5, 0, { level: 0, inviter_id: null, parent_id: null }],
    ['an unknown invitation type', 1, 7, { level: 0, inviter_id: null, parent_id: null }],
  ] as const)('%s', async (_n, inviterId, type, expected) => {
    app = await makeApp();
    const m = newMember(app);
    creditInvitation(app.db, m.id, codeOf(app, inviterId), type);
    expect(memberRow(m.id)).toEqual(expected);
  });

  it('never moves a credited member, nor credits a member to himself or to an unknown code', async () => {
    app = await makeApp();
    const m = newMember(app);
    creditInvitation(app.db, m.id, codeOf(app, 3), 0);
    // The first credit is final: an agent link from agent 1 neither replaces agent 3 as the
    // inviter nor raises the member to an agent.
    creditInvitation(app.db, m.id, codeOf(app, 1), 1);
    creditInvitation(app.db, m.id, codeOf(app, 6), 0);
    expect(memberRow(m.id)).toEqual({ level: 0, inviter_id: 3, parent_id: null });
    // Member 1 has no inviter but is already an agent, and the agent link must not move him from
    // the top of the chain.
    creditInvitation(app.db, 1, codeOf(app, 6), 1);
    expect(memberRow(1)).toEqual({ level: 1, inviter_id: null, parent_id: null });
    const n = newMember(app);
    // His own code exists, so this is a separate case from the unknown code that follows.
    creditInvitation(app.db, n.id, codeOf(app, n.id), 0);
    creditInvitation(app.db, n.id, 'NOSUCH', 0);
    // Pasted into the SQL text, this code would match every member. It has to be treated as a
    // plain value that belongs to nobody.
    creditInvitation(app.db, n.id, "' OR 1=1 --", 0);
    expect(memberRow(n.id)).toEqual({ level: 0, inviter_id: null, parent_id: null });
  });
});

describe('commission up the chain (20000.00 yuan spent, rates 10% / 6% / 3%)', () => {
  it('a customer of a level-3 agent: that agent 2000, the level-2 above 1200, the level-1 at the top 600', async () => {
    const t = await start();
    const addr = await addAddress(app, t.customer);
    // Taken before the purchase because the demo agents already hold unsettled money.
    const before = await balances({ a1: t.a1, a2: t.a2, a3: t.a3 });
    const orderId = await buyAndPay(app, t.customer, addr, bigOrder);
    const after = await balances({ a1: t.a1, a2: t.a2, a3: t.a3 });
    // Both readings are turned into cents before the result is rounded, so that binary fractions
    // cannot leave a stray part of a cent.
    const gained = (k: string) => Math.round(Number(after[k]) * 100 - Number(before[k]) * 100) / 100;
    // The agent nearest to the customer gets 10% of 20000, the next one up 6%, and the top one 3%.
    expect([gained('a3'), gained('a2'), gained('a1')]).toEqual([2000, 1200, 600]);

    // Unsettled until the order is finished, then withdrawable.
    const k3 = Number((await money(app, t.a3)).kmoney);
    await staff(app, orderId, 'ship');
    // Shipping alone settles nothing.
    expect(Number((await money(app, t.a3)).kmoney)).toBe(k3);
    await staff(app, orderId, 'complete');
    const m3 = await money(app, t.a3);
    expect(Number(m3.kmoney)).toBeCloseTo(k3 + 2000, 2);
    // Completion moves the 2000 from one balance to the other without paying it twice. The last
    // check follows from that: the total is still the sum of the two parts.
    expect(Number(m3.nmoney)).toBeCloseTo(Number(after.a3) - 2000, 2);
    expect(Number(m3.amoney)).toBeCloseTo(Number(m3.kmoney) + Number(m3.nmoney), 2);
  });

  it('a direct customer of a level-2 agent: the agent 2000, the level-1 above 1200', async () => {
    const t = await start();
    // The callback receives the new member's id and credits agent 2 with him, which places him
    // directly under a level-2 agent.
    const c = newMember(app, { code: codeOf(app, 2), type: 0 }, (id) =>
      creditInvitation(app.db, id, codeOf(app, 2), 0),
    );
    const addr = await addAddress(app, c.token);
    const before = await balances(t);
    await buyAndPay(app, c.token, addr, bigOrder);
    const after = await balances(t);
    const diff = (k: string) => Math.round(Number(after[k]) * 100 - Number(before[k]) * 100) / 100;
    // Commission runs upwards only: agent 3 is below the seller and gets nothing. The rates count
    // from the seller, so agent 1 earns 6% here and not the 3% he gets two steps up.
    expect({ a1: diff('a1'), a2: diff('a2'), a3: diff('a3') }).toEqual({ a1: 1200, a2: 2000, a3: 0 });
  });

  it('a direct customer of a level-1 agent: the agent 2000 and nobody else', async () => {
    const t = await start();
    const c = newMember(app, { code: codeOf(app, 1), type: 0 }, (id) =>
      creditInvitation(app.db, id, codeOf(app, 1), 0),
    );
    const addr = await addAddress(app, c.token);
    const before = await balances(t);
    await buyAndPay(app, c.token, addr, bigOrder);
    const after = await balances(t);
    // 200000 cents, that is 10% of 20000.00.
    expect(Math.round((Number(after.a1) - Number(before.a1)) * 100)).toBe(200000);
    // The balance texts are compared directly, since nothing at all may change for the agents
    // below.
    expect([after.a2, after.a3]).toEqual([before.a2, before.a3]);
  });

  it("an agent's own purchase pays him back 2000, and the chain above him as for his customer", async () => {
    const t = await start();
    const addr = await addAddress(app, t.a2);
    // Finds the agent's own line in his income list. The large limit is there so that the line is
    // not lost on a later page.
    const selfRow = async () =>
      ((await post(app, '/user/getUserCmoney', { page: 1, limit: 100 }, t.a2)).data.list as any[]).find(
        (x) => x.member_id === 2,
      );
    // He may have no line of his own before this purchase, in which case the comparison starts
    // from zero.
    const own = (await selfRow()) ?? { order_money: '0.00', cmoney: '0.00' };
    const before = await balances(t);
    await buyAndPay(app, t.a2, addr, bigOrder);
    const after = await balances(t);
    const diff = (k: string) => Math.round(Number(after[k]) * 100 - Number(before[k]) * 100) / 100;
    // The buyer stands in for the seller: he earns the 10% himself and agent 1 the usual 6%.
    expect({ a1: diff('a1'), a2: diff('a2'), a3: diff('a3') }).toEqual({ a1: 1200, a2: 2000, a3: 0 });
    const row = await selfRow();
    expect(row.level).toBe('本人');
    // The differences are in cents: 2,000,000 is the 20000.00 spent and 200,000 the 2000.00
    // earned.
    expect(Math.round(Number(row.order_money) * 100 - Number(own.order_money) * 100)).toBe(2_000_000);
    expect(Math.round(Number(row.cmoney) * 100 - Number(own.cmoney) * 100)).toBe(200_000);
  });

  it('with a chain depth of 2 the agent two levels up earns nothing', async () => {
    const t = await start(2);
    const addr = await addAddress(app, t.customer);
    const before = await balances({ a1: t.a1, a2: t.a2, a3: t.a3 });
    await buyAndPay(app, t.customer, addr, bigOrder);
    const after = await balances({ a1: t.a1, a2: t.a2, a3: t.a3 });
    const diff = (k: string) => Math.round(Number(after[k]) * 100 - Number(before[k]) * 100) / 100;
    // The depth counts the seller as the first step, so a depth of 2 pays agents 3 and 2 and stops
    // before agent 1, who would otherwise get 600.
    expect({ a1: diff('a1'), a2: diff('a2'), a3: diff('a3') }).toEqual({ a1: 0, a2: 1200, a3: 2000 });
  });

  it('a member with no agent earns nobody anything; an unpaid or cancelled order credits nothing', async () => {
    const t = await start();
    const plain = await login(app, DEMO.plain);
    const addr = await addAddress(app, plain);
    // Rows are counted instead of balances, because a commission written for the wrong member
    // would then show up as well.
    const before = app.db.prepare('SELECT COUNT(*) FROM commissions').pluck().get();
    await buyAndPay(app, plain, addr, bigOrder);
    const custAddr = await addAddress(app, t.customer);
    // This customer does have a chain of agents, so nothing but the missing payment keeps the
    // order from earning commission. The goods are sent as JSON text inside the form.
    const r = await post(
      app,
      '/user/createOrder',
      { address_id: custAddr, paytype: 1, goods: JSON.stringify(bigOrder) },
      t.customer,
    );
    await staff(app, r.order_id, 'cancel');
    // One count covers both cases: the paid order of a member without an agent and the cancelled
    // order of a member with one.
    expect(app.db.prepare('SELECT COUNT(*) FROM commissions').pluck().get()).toBe(before);
  });

  it('lists income per customer with the accumulated total', async () => {
    const t = await start();
    const addr = await addAddress(app, t.customer);
    await buyAndPay(app, t.customer, addr, bigOrder);
    // A second order makes sure the line adds up a customer's orders and does not show only the
    // latest.
    await buyAndPay(app, t.customer, addr, bigOrder);
    const r = await post(app, '/user/getUserCmoney', { page: 1, limit: 10 }, t.a1);
    expect(r.status).toBe(200);
    const row = r.data.list.find((x: any) => x.member_id === 4);
    // Agent 1 sees customer 4 as belonging further down the chain, and the middle of the phone
    // number is masked.
    expect(row).toMatchObject({ level: '再下级', nickname: '李四', mobile: '138*****004' });
    // The expected sums come from the table, so earlier demo orders are included without fixed
    // numbers here. Only rows with a status below 2 count.
    const mine = app.db
      .prepare(
        'SELECT SUM(amount_cents) AS a, SUM(order_cents) AS o FROM commissions WHERE earner_id = 1 AND buyer_id = 4 AND status < 2',
      )
      .get() as { a: number; o: number };
    expect(row.cmoney).toBe((mine.a / 100).toFixed(2));
    expect(row.order_money).toBe((mine.o / 100).toFixed(2));
    const total = app.db
      .prepare('SELECT SUM(amount_cents) FROM commissions WHERE earner_id = 1 AND status < 2')
      .pluck()
      .get() as number;
    // The total covers all of this agent's buyers, not just the line above or the page that was
    // asked for.
    expect(r.data.countmoney).toBe((total / 100).toFixed(2));
    // A page past the end is an empty list and not an error.
    const none = await post(app, '/user/getUserCmoney', { page: 99, limit: 10 }, t.a1);
    expect(none.data.list).toEqual([]);
    expect((await post(app, '/user/getUserCmoney', {})).status).toBe(600);
  });

  // Each column holds what this member earns, matching the columns the screens pick by level and
  // the invitation screen's examples: a level-2 agent's "下级代理" column (cmoney_3) is the 6% he
  // earns from his sub-agent's customers.
  it.each([
    ['a level-1 agent', 'a1', 3, 1, { cmoney_1: 10, cmoney_2: 6, cmoney_3: 3 }],
    ['a level-2 agent', 'a2', 3, 2, { cmoney_1: 10, cmoney_2: 10, cmoney_3: 6 }],
    ['a level-3 agent', 'a3', 3, 3, { cmoney_1: 10, cmoney_2: 0, cmoney_3: 10 }],
    ['a level-1 agent with a chain depth of 2', 'a1', 2, 1, { cmoney_1: 10, cmoney_2: 6, cmoney_3: 0 }],
    ['a level-2 agent with a chain depth of 2', 'a2', 2, 2, { cmoney_1: 10, cmoney_2: 10, cmoney_3: 6 }],
    ['a customer (shown what an agent earns)', 'customer', 3, 0, { cmoney_1: 10, cmoney_2: 6, cmoney_3: 3 }],
  ] as const)('rates per top-level category as %s sees them', async (_n, who, depth, level, rates) => {
    const t = await start(depth);
    const r = await post(app, '/user/getUserCatemoney', {}, t[who]);
    expect(r.status).toBe(200);
    expect(r.data.level).toBe(level);
    // Other categories may be in the list, so only the test category is looked for. The rates are
    // plain percentages, 6 meaning 6%, and a column the chain depth cuts off is 0.
    expect(r.data.list).toContainEqual({ cate_id: 900, catename: '测试大类', ...rates });
    expect((await post(app, '/user/getUserCatemoney', {})).status).toBe(600);
  });

  // Ties the displayed rate to the money actually paid, so the two cannot drift apart unnoticed.
  it("a level-2 agent's shown sub-agent rate is what a sub-agent's customer earns him", async () => {
    const t = await start();
    const shown = ((await post(app, '/user/getUserCatemoney', {}, t.a2)).data.list as any[]).find(
      (x) => x.cate_id === 900,
    ).cmoney_3;
    const addr = await addAddress(app, t.customer);
    const before = Number((await money(app, t.a2)).nmoney);
    await buyAndPay(app, t.customer, addr, bigOrder);
    const gained = Math.round(Number((await money(app, t.a2)).nmoney) * 100 - before * 100) / 100;
    // With a shown rate of 6 this is 20000 × 6 / 100 = 1200.
    expect(gained).toBe((20000 * shown) / 100);
  });
});

describe('invitations through sign-up', () => {
  it('a phone registration with an agent link makes the newcomer an agent below the inviter', async () => {
    app = await makeApp();
    const { smsFor } = await import('./helpers');
    const code = codeOf(app, 2);
    const sms = await smsFor(app, '13600000021');
    // The same rules as above, this time through the public sign-up: the code and type travel in
    // the registration form next to the SMS fields.
    const r = await post(app, '/user/loginMobile', {
      mobile: '13600000021',
      ...sms,
      invite_type: 1,
      invite_code: code,
    });
    expect(r.status).toBe(200);
    const me = (await post(app, '/user/getUserInfo', {}, r.token as string)).data;
    expect(me.level).toBe(3);
    // The inviter is a level-2 agent, so the newcomer starts at level 3 with agent 2 as both
    // inviter and parent.
    expect(memberRow(me.member_id)).toEqual({ level: 3, inviter_id: 2, parent_id: 2 });
    // The new level-3 agent may hand out customer posters, not agent ones.
    expect((await post(app, '/user/getQrcode', { type: 0 }, r.token as string)).status).toBe(200);
    // The token returned by the registration works at once, and the refusal comes from the new
    // level, as the request just before it succeeds.
    expect((await post(app, '/user/getQrcode', { type: 1 }, r.token as string)).status).toBe(403);
  });

  it('a phone registration with a customer link makes the newcomer a customer of the agent', async () => {
    app = await makeApp();
    const { smsFor } = await import('./helpers');
    const sms = await smsFor(app, '13600000022');
    const r = await post(app, '/user/loginMobile', {
      mobile: '13600000022',
      ...sms,
      invite_type: 0,
      invite_code: codeOf(app, 3),
    });
    const me = (await post(app, '/user/getUserInfo', {}, r.token as string)).data;
    // An agent's customer has an inviter but no parent, and stays at level 0.
    expect(memberRow(me.member_id)).toEqual({ level: 0, inviter_id: 3, parent_id: null });
  });
});
