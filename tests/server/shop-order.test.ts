/*
 * Follows orders through the API from creation and keyed retries to payment, cancellation, listing
 * and deletion. Each test starts with its own app, the extra goods, a logged-in demo member and
 * one address, held in module variables that beforeEach replaces. Orders are paid through payWith
 * and moved on by staff, then read back through the order endpoints or straight from the tables.
 * Stock is taken when an order is created, not when it is paid, so many tests compare stockOf with
 * the numbers in the fixtures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, login, makeApp, post } from './helpers';
import {
  addAddress,
  addTestGoods,
  BIG,
  EMPTY,
  OFF_SALE,
  order,
  payWith,
  SMALL,
  staff,
  stockOf,
} from './shop-fixtures';

let app: FastifyInstance;
let token: string;
let addr: number;

beforeEach(async () => {
  app = await makeApp();
  addTestGoods(app);
  // The order of these steps matters: the address is saved for whichever member the token belongs
  // to.
  token = await login(app, DEMO.plain);
  addr = await addAddress(app, token);
});
afterEach(async () => app.close());

describe('creating an order', () => {
  it('prices from the server, ignoring any amount the client sends, and reserves the stock', async () => {
    // False amounts are planted in the lines and, below, in the request itself. The second line
    // also sends its type_id and quantity as text, which must work like numbers.
    const goods = [
      { goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1, price: '0.01' },
      { goods_id: SMALL.goods_id, type_id: String(SMALL.type_id), show_num: '2', total_money: '1.00' },
    ];
    const r = await post(
      app,
      '/user/createOrder',
      { address_id: addr, paytype: 1, goods: JSON.stringify(goods), price: '0.01', total: '0.02' },
      token,
    );
    expect(r.status).toBe(200);
    expect(typeof r.order_id).toBe('number');
    const info = (await post(app, '/user/getOrderInfo', { order_id: r.order_id }, token)).data;
    expect(info.price).toBe('22598.00'); // 20000.00 + 2 × 1299.00
    expect(info.status).toBe(0);
    expect(info.statusmeans).toBe('待付款');
    // Each line keeps the price of one piece; the quantity enters only the order total.
    expect(info.goods.map((g: any) => [g.goodsname, g.type_name, g.price, g.num])).toEqual([
      ['测试整体橱柜', '三米 / 石英石台面', '20000.00', 1],
      ['测试整体橱柜', '两米 / 不锈钢台面', '1299.00', 2],
    ]);
    // The four address parts are joined into one string without separators. Times not reached yet
    // are empty strings, not null.
    expect(info).toMatchObject({
      name: '收货人',
      mobile: '13912345678',
      address: '广东省深圳市南山区科技园1号',
      pay_time: '',
      mail_time: '',
      last_time: '',
    });
    expect(info.goods[0].image).toMatch(/^http:\/\/[^/]+\/media\/t\.png$/);
    // The order is still unpaid, yet the stock has already dropped: BIG from 10 to 9 and SMALL
    // from 3 to 1.
    expect(stockOf(app, BIG.type_id)).toBe(BIG.stock - 1);
    expect(stockOf(app, SMALL.type_id)).toBe(SMALL.stock - 2);
  });

  it('keeps the copies it made when the goods change later', async () => {
    const r = await order(app, token, addr, [
      { goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 1 },
    ]);
    // Writes to the tables directly after the order exists, so an order that looked up its goods
    // again would show the new name and a price of 0.01.
    app.db
      .prepare("UPDATE goods_types SET price_cents = 1, type_name = '改名' WHERE type_id = ?")
      .run(SMALL.type_id);
    app.db.prepare("UPDATE goods SET goodsname = '新名字' WHERE goods_id = ?").run(SMALL.goods_id);
    const info = (await post(app, '/user/getOrderInfo', { order_id: r.order_id }, token)).data;
    expect(info.goods[0]).toMatchObject({
      goodsname: '测试整体橱柜',
      type_name: '两米 / 不锈钢台面',
      price: '1299.00',
    });
    expect(info.price).toBe('1299.00');
  });

  it('accepts the quantity as cartnum or num and merges a combination named twice', async () => {
    // One line gives its quantity as cartnum 1 and the other as num '1'; together they must become
    // a single line of 2.
    const r = await order(app, token, addr, [
      { goods_id: SMALL.goods_id, type_id: SMALL.type_id, cartnum: 1 },
      { goods_id: SMALL.goods_id, type_id: SMALL.type_id, num: '1' },
    ]);
    expect(r.status).toBe(200);
    const info = (await post(app, '/user/getOrderInfo', { order_id: r.order_id }, token)).data;
    expect(info.goods).toHaveLength(1);
    expect(info.goods[0].num).toBe(2);
  });

  // Each row gives a label, the change laid over a valid order, and a pattern for the message. An
  // undefined value removes the field from the request, which differs from sending it empty. The
  // stock case asks for 4 of 3 pieces, one beyond the limit.
  const refusals: [string, () => Record<string, unknown>, RegExp][] = [
    ['malformed JSON', () => ({ goods: '[{"goods_id":' }), /格式错误/],
    ['a JSON record instead of a list', () => ({ goods: '{"goods_id":1}' }), /格式错误/],
    ['an empty list', () => ({ goods: '[]' }), /请选择商品/],
    ['no goods field', () => ({ goods: undefined }), /请选择商品/],
    [
      'unknown goods',
      () => ({ goods: JSON.stringify([{ goods_id: 5, type_id: 77777777, show_num: 1 }]) }),
      /不存在/,
    ],
    [
      'a type_id of other goods',
      () => ({ goods: JSON.stringify([{ goods_id: EMPTY.goods_id, type_id: BIG.type_id, show_num: 1 }]) }),
      /不存在/,
    ],
    [
      'quantity 0',
      () => ({ goods: JSON.stringify([{ goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 0 }]) }),
      /至少/,
    ],
    [
      'negative quantity',
      () => ({ goods: JSON.stringify([{ goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: -2 }]) }),
      /至少/,
    ],
    [
      'fractional quantity',
      () => ({ goods: JSON.stringify([{ goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1.5 }]) }),
      /至少/,
    ],
    [
      'text quantity',
      () => ({ goods: JSON.stringify([{ goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 'abc' }]) }),
      /至少/,
    ],
    [
      'quantity above stock',
      () => ({ goods: JSON.stringify([{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 4 }]) }),
      /库存不足/,
    ],
    [
      'out of stock',
      () => ({ goods: JSON.stringify([{ goods_id: EMPTY.goods_id, type_id: EMPTY.type_id, show_num: 1 }]) }),
      /缺货/,
    ],
    [
      'goods off sale',
      () => ({
        goods: JSON.stringify([{ goods_id: OFF_SALE.goods_id, type_id: OFF_SALE.type_id, show_num: 1 }]),
      }),
      /下架/,
    ],
    [
      'SQL in an id',
      () => ({ goods: JSON.stringify([{ goods_id: '1 OR 1=1', type_id: BIG.type_id, show_num: 1 }]) }),
      /不存在/,
    ],
    ['no address', () => ({ address_id: '' }), /地址/],
    ['an address that does not exist', () => ({ address_id: 987654 }), /地址/],
    ['a payment type other than 1 or 2', () => ({ paytype: 3 }), /支付方式/],
  ];
  it.each(refusals)('refuses %s with a message and changes nothing', async (_name, change, msg) => {
    const base = {
      address_id: addr,
      paytype: 1,
      goods: JSON.stringify([{ goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 }]),
    };
    // Sent as form data, so every value arrives as text, numbers included. The filter is needed
    // because URLSearchParams would turn undefined into the word "undefined" and the field would
    // not be missing.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/createOrder',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      payload: new URLSearchParams(
        Object.entries({ ...base, ...change() }).filter(([, v]) => v !== undefined) as [string, string][],
      ).toString(),
    });
    // A refusal still answers HTTP 200; the outcome is the status inside the body.
    expect(res.statusCode).toBe(200);
    const r = JSON.parse(res.body);
    expect(r.status).not.toBe(200);
    expect(r.msg).toMatch(msg);
    // The total equals the count of orders older than 60 seconds only if none was made in the last
    // minute. This relies on the logged-in member having id 5 and on that member's seeded orders
    // being older than a minute.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = 5').pluck().get()).toBe(
      app.db
        .prepare("SELECT COUNT(*) FROM orders WHERE member_id = 5 AND created_at < strftime('%s','now') - 60")
        .pluck()
        .get(),
    );
    // Both combinations are checked, since a refusal must leave no reservation behind.
    expect(stockOf(app, BIG.type_id)).toBe(BIG.stock);
    expect(stockOf(app, SMALL.type_id)).toBe(SMALL.stock);
  });

  it('cannot oversell: the second of two orders for the last pieces is refused', async () => {
    const other = await login(app, DEMO.customer);
    const otherAddr = await addAddress(app, other);
    const want = [{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 2 }];
    // Both requests start before either is awaited. Each wants 2 of 3 pieces, so one succeeds and
    // leaves 1, which is too few for the other. Sorting the statuses leaves open which of them
    // wins.
    const [a, b] = await Promise.all([order(app, token, addr, want), order(app, other, otherAddr, want)]);
    expect([a.status, b.status].sort()).toEqual([200, 400]);
    expect(stockOf(app, SMALL.type_id)).toBe(1);
  });

  // The trigger empties SMALL as soon as BIG's stock is updated, so the shortage appears only once
  // the first line is being reserved. BIG goes from 10 to 9, SMALL drops from 3 to 0, the second
  // line fails, and BIG must be back at 10. The ids 990011 and 990012 in the SQL are BIG and SMALL
  // written out.
  it('refuses the order when the stock went between the check and the write, and writes nothing', async () => {
    // Several lines: the last one can no longer be reserved, so the first one's reservation is undone too.
    app.db
      .prepare(
        'CREATE TRIGGER steal AFTER UPDATE OF num ON goods_types WHEN NEW.type_id = 990011 BEGIN UPDATE goods_types SET num = 0 WHERE type_id = 990012; END',
      )
      .run();
    const before = app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const r = await order(app, token, addr, [
      { goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 },
      { goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 1 },
    ]);
    expect(r.status).toBe(400);
    expect(r.msg).toMatch(/库存不足/);
    // Counts the orders of all members, so an order row left behind by the failed attempt would
    // show up.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before);
    expect(stockOf(app, BIG.type_id)).toBe(BIG.stock);
  });
});

describe('an order key makes a retried creation the same order', () => {
  // The default for who is evaluated at each call and so picks up the token of the current test.
  // An undefined key leaves order_key out, while an empty string is sent. The address is the first
  // member's, so a request for someone else needs its own body.
  const create = (key: string | undefined, show_num = 1, paytype = 1, who = token) =>
    post(
      app,
      '/user/createOrder',
      {
        address_id: addr,
        paytype,
        goods: JSON.stringify([{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num }]),
        ...(key === undefined ? {} : { order_key: key }),
      },
      who,
    );
  const orderCount = () => app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

  it('a retry with the key gets the order already made, with fresh pay parameters, and holds no more stock', async () => {
    const before = orderCount();
    const first = await create('k-1');
    // The retry switches to paytype 2, so the key must lead to the same order even when the way of
    // paying has changed.
    const retry = await create('k-1', 1, 2);
    expect(first.status).toBe(200);
    expect(retry).toMatchObject({ status: 200, order_id: first.order_id });
    expect(typeof retry.data).toBe('string'); // Alipay's order string for the second try
    expect(orderCount()).toBe(before + 1);
    expect(stockOf(app, SMALL.type_id)).toBe(SMALL.stock - 1);
    // the first try's parameters were superseded; the fresh ones pay
    expect((await payWith(app, first.data)).ok).toBe(false);
    expect((await payWith(app, retry.data)).ok).toBe(true);
    // Once the order is paid, the key yields no more pay parameters. The 409 still carries the
    // order_id, so the caller can find the order it made.
    expect(await create('k-1')).toMatchObject({ status: 409, msg: '订单已支付', order_id: first.order_id });
  });

  it('two tries at once with one key make one order', async () => {
    const before = orderCount();
    const [a, b] = await Promise.all([create('k-2'), create('k-2')]);
    expect(a.order_id).toBe(b.order_id);
    // Equal ids alone would not be enough, since two refusals would both carry undefined; the
    // count shows that exactly one order was written.
    expect(orderCount()).toBe(before + 1);
  });

  it('without a key, or with another key, each try is its own order', async () => {
    const before = orderCount();
    await create(undefined);
    await create('k-3');
    await create('');
    // Three calls that share no key give three orders, the empty key included. At one piece each
    // they use up SMALL's stock of 3, so a fourth order would need other goods or more stock.
    expect(orderCount()).toBe(before + 3);
  });

  it('a refused try keeps nothing: the same key orders later', async () => {
    // Asks for 4 of 3 pieces. If the refusal tied the key to a failed try, the next call with the
    // same key could not create an order.
    const refused = await create('k-4', SMALL.stock + 1);
    expect(refused.status).not.toBe(200);
    const made = await create('k-4');
    expect(made.status).toBe(200);
    expect(stockOf(app, SMALL.type_id)).toBe(SMALL.stock - 1);
  });

  it("another member's key is not this member's order", async () => {
    // The second member needs an address of their own, because addr belongs to the first one.
    const other = await login(app, DEMO.agentNoWx);
    const otherAddr = await addAddress(app, other);
    const mine = await create('k-5');
    const theirs = await post(
      app,
      '/user/createOrder',
      {
        address_id: otherAddr,
        paytype: 1,
        goods: JSON.stringify([{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 1 }]),
        order_key: 'k-5',
      },
      other,
    );
    expect(theirs.status).toBe(200);
    // Keys count per member: the same text sent by two members must lead to two orders.
    expect(theirs.order_id).not.toBe(mine.order_id);
  });

  it('an order cancelled for its lapse says so to a retry', async () => {
    const made = await create('k-6');
    // The staff cancellation takes the place of the lapse, so the test need not move the clock.
    expect((await staff(app, made.order_id, 'cancel')).ok).toBe(true);
    // The key stays tied to the cancelled order and does not start a new one. Ordering again takes
    // another key.
    expect(await create('k-6')).toMatchObject({ status: 409, msg: '订单已取消', order_id: made.order_id });
  });
});

describe('payment', () => {
  it('gives WeChat Pay a signed record and Alipay an order string, and the cashier pays once', async () => {
    const r = await order(
      app,
      token,
      addr,
      [{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 1 }],
      1,
    );
    // The keys are sorted and compared whole, so a field added to the WeChat Pay record fails here
    // as well.
    expect(Object.keys(r.data).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    // Asking again with another paytype issues new parameters for the same order, and those of the
    // first attempt stop working.
    const ali = await post(app, '/user/payOrder', { order_id: r.order_id, paytype: 2 }, token);
    expect(ali.status).toBe(200);
    expect(typeof ali.data).toBe('string');
    expect(ali.data).toMatch(/biz_content=.*&sign=/);
    // The WeChat attempt was superseded by the Alipay one.
    expect((await payWith(app, r.data)).ok).toBe(false);

    // The page expects order_info as JSON text, so even the Alipay string is passed through
    // JSON.stringify before it is URL-encoded.
    const page = await app.inject({
      method: 'GET',
      url: `/sandbox/cashier?provider=alipay&order_info=${encodeURIComponent(JSON.stringify(ali.data))}`,
    });
    expect(page.body).toContain('￥1299.00');
    expect(page.body).toContain('确认支付');
    expect((await payWith(app, ali.data)).ok).toBe(true);
    const info = (await post(app, '/user/getOrderInfo', { order_id: r.order_id }, token)).data;
    expect(info).toMatchObject({ status: 1, statusmeans: '待发货', paytype: 2 });
    expect(info.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The same parameters cannot pay twice, and payOrder answers 409 instead of issuing new ones
    // for a paid order.
    expect((await payWith(app, ali.data)).ok).toBe(false);
    const again = await post(app, '/user/payOrder', { order_id: r.order_id, paytype: 1 }, token);
    expect(again.status).toBe(409);
  });

  it('shows no pay button for altered order information', async () => {
    const r = await order(
      app,
      token,
      addr,
      [{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 1 }],
      1,
    );
    // Changes only the last character of prepayid, to b if it was a and otherwise to a, so the
    // result differs in every case. The sign is still the one made for the original value.
    const forged = {
      ...r.data,
      prepayid: r.data.prepayid.replace(/.$/, (c: string) => (c === 'a' ? 'b' : 'a')),
    };
    // The record is stringified twice: once into text, as Alipay's data already is, and once more
    // as the JSON value the page reads.
    const page = await app.inject({
      method: 'GET',
      url: `/sandbox/cashier?provider=wxpay&order_info=${encodeURIComponent(JSON.stringify(JSON.stringify(forged)))}`,
    });
    expect(page.body).toContain('支付信息无效');
    expect(page.body).not.toContain('确认支付');
    // Matches the page's script text literally, so even a change of spacing in that line of the
    // page breaks this test.
    expect(page.body).toContain("postMessage({ type: 'lumaro-payment', ok: ok }, replyTarget())");
  });

  it('cancelling in the cashier leaves the order unpaid and payable again', async () => {
    const r = await order(
      app,
      token,
      addr,
      [{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 1 }],
      1,
    );
    // The cashier is given the prepay id and not the order id: it is the payment attempt that gets
    // cancelled, while the order keeps status 0.
    await app.inject({
      method: 'POST',
      url: '/sandbox/cashier/cancel',
      payload: { prepay_id: r.data.prepayid },
    });
    expect((await post(app, '/user/getOrderInfo', { order_id: r.order_id }, token)).data.status).toBe(0);
    // New parameters are requested because the cancelled attempt's are not used again.
    const again = await post(app, '/user/payOrder', { order_id: r.order_id, paytype: 1 }, token);
    expect((await payWith(app, again.data)).ok).toBe(true);
  });

  it('an order left unpaid past the payment window is cancelled and its stock released', async () => {
    const r = await order(
      app,
      token,
      addr,
      [{ goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 2 }],
      1,
    );
    // Moves the creation time back by 86,401 seconds, one second more than 24 hours, so the test
    // need not wait or fake the clock.
    app.db.prepare('UPDATE orders SET created_at = created_at - 86401 WHERE order_id = ?').run(r.order_id);
    // Nothing but this read happens after the time was moved, so asking for the order must be
    // enough to show it as cancelled.
    const info = (await post(app, '/user/getOrderInfo', { order_id: r.order_id }, token)).data;
    expect(info.status).toBe(6);
    expect(info.statusmeans).toBe('已取消');
    // Creation took 2 of the 3 pieces; the lapse has to give both back.
    expect(stockOf(app, SMALL.type_id)).toBe(SMALL.stock);
    expect((await post(app, '/user/payOrder', { order_id: r.order_id, paytype: 1 }, token)).msg).toBe(
      '订单已取消',
    );
    // The parameters issued before the lapse must not pay for an order whose stock has been
    // released.
    expect((await payWith(app, r.data)).ok).toBe(false);
  });
});

describe('order list and deletion', () => {
  it('lists newest first, pages, and deletes only finished orders', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await order(app, token, addr, [
        { goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 },
      ]);
      ids.push(r.order_id as number);
      // The first order stays unpaid while the other two are paid, which gives the deletion checks
      // below one order in each state.
      if (i > 0) expect((await payWith(app, r.data)).ok).toBe(true);
    }
    const mine = (await post(app, '/user/getOrderList', { page: 1, limit: 100 }, token)).data as any[];
    // The demo member may already have orders, so the test looks at the first three entries and
    // never expects an exact total.
    const seeded = mine.length - 3;
    // The three orders are made in quick succession and can share a creation second, so
    // newest-first cannot rest on whole seconds alone.
    expect(mine.slice(0, 3).map((o) => o.order_id)).toEqual([...ids].reverse());
    expect(mine[0]).toMatchObject({ status: 1, statusmeans: '待发货', price: '20000.00' });
    expect(mine[0].goods[0]).toMatchObject({
      goods_id: BIG.goods_id,
      num: 1,
      price: '20000.00',
      goodsname: '测试整体橱柜',
    });
    // With two per page, page 1 holds ids[2] and ids[1], so page 2 must begin with ids[0].
    const p2 = (await post(app, '/user/getOrderList', { page: 2, limit: 2 }, token)).data as any[];
    expect(p2[0].order_id).toBe(ids[0]);
    expect(seeded).toBeGreaterThanOrEqual(0);

    // Neither a paid order awaiting shipment nor an unpaid one can be deleted; both answer 409.
    expect((await post(app, '/user/delUserOrder', { order_id: ids[2] }, token)).status).toBe(409);
    expect((await post(app, '/user/delUserOrder', { order_id: ids[0] }, token)).status).toBe(409);
    expect((await staff(app, ids[2], 'complete')).ok).toBe(false); // not shipped yet
    // The status has to pass through shipping before it can be completed, so these two steps
    // cannot be swapped.
    expect((await staff(app, ids[2], 'ship')).ok).toBe(true);
    expect((await staff(app, ids[2], 'complete')).ok).toBe(true);
    const done = (await post(app, '/user/getOrderInfo', { order_id: ids[2] }, token)).data;
    expect(done).toMatchObject({ status: 5, statusmeans: '已完成' });
    // The staff request has an empty body, so the mail number has to be filled in by the server.
    expect(done.mail_number).not.toBe('');
    expect(done.mail_time).not.toBe('');
    expect(done.last_time).not.toBe('');
    const del = await post(app, '/user/delUserOrder', { order_id: ids[2] }, token);
    expect(del).toMatchObject({ status: 200, msg: '删除成功' });
    const after = (await post(app, '/user/getOrderList', { page: 1, limit: 100 }, token)).data as any[];
    // A deleted order disappears from the list and also from a direct request by id, which answers
    // 404.
    expect(after.map((o) => o.order_id)).not.toContain(ids[2]);
    expect((await post(app, '/user/getOrderInfo', { order_id: ids[2] }, token)).status).toBe(404);
  });

  it('asks for a login without a token', async () => {
    for (const p of [
      '/user/createOrder',
      '/user/payOrder',
      '/user/getOrderInfo',
      '/user/getOrderList',
      '/user/delUserOrder',
    ]) {
      // The same small body goes to every endpoint, though createOrder needs other fields. The
      // login check therefore has to come before the fields are validated.
      expect((await post(app, p, { order_id: 1 })).status).toBe(600);
    }
  });
});

describe('the seeded long-standing buyer', () => {
  it('has more than a page of orders, one cancelled, one awaiting payment and finished ones to delete', async () => {
    // This member and the orders come from the seed data, not from addTestGoods or the setup
    // above.
    const buyer = await login(app, '13800000008');
    const all: any[] = [];
    // Reads up to 60 orders in pages of 20. A page past the end must return an empty array,
    // because its data is spread into the list.
    for (let page = 1; page <= 3; page++) {
      const r = await post(app, '/user/getOrderList', { page, limit: 20 }, buyer);
      all.push(...r.data);
    }
    expect(all.length).toBeGreaterThan(20);
    const count = (s: number) => all.filter((o) => o.status === s).length;
    expect(count(6)).toBe(1);
    // The unpaid order has to be seeded with a recent creation time. Past the payment window it
    // would read as 6, and both this count and the one above would be wrong.
    expect(count(0)).toBe(1);
    expect(count(5)).toBeGreaterThan(10);
    expect(all.find((o) => o.status === 6).statusmeans).toBe('已取消');
  });
});
