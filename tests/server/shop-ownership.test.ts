// Every member record is read and changed by its owner alone: another member's ids get a refusal
// and leave the record exactly as it was.
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { login, makeApp, post, DEMO } from './helpers';
import { addAddress, addTestGoods, BIG, newMember, order } from './shop-fixtures';

let app: FastifyInstance;
let owner: { token: string; id: number };
let intruder: string;
/**
 * Filled in by beforeAll. The case table below is built earlier, while the tests are being
 * collected, so it must read these ids through functions; a direct read there would give
 * undefined.
 */
const ids: Record<string, number> = {};

/**
 * Serialises everything the owner has in eight tables into one string. Each query has one
 * placeholder for the owner's id: order_goods and payments are reached through the owner's orders,
 * commissions through buyer_id, the rest through member_id. ORDER BY 1 fixes the row order, so two
 * snapshots differ only when the rows do.
 */
const snapshot = () =>
  JSON.stringify(
    [
      'addresses',
      'cart_items',
      'orders',
      'order_goods',
      'payments',
      'cash_types',
      'cashouts',
      'commissions',
    ].map((t) =>
      app.db
        .prepare(
          `SELECT * FROM ${t} WHERE ${t === 'order_goods' || t === 'payments' ? 'order_id IN (SELECT order_id FROM orders WHERE member_id = ?)' : t === 'commissions' ? 'buyer_id = ?' : 'member_id = ?'} ORDER BY 1`,
        )
        .all(owner.id),
    ),
  );

// One app serves the whole file and nothing resets it between tests, so later tests see what
// earlier ones left. The address has to exist before the two orders, which are placed to it.
beforeAll(async () => {
  app = await makeApp();
  addTestGoods(app);
  owner = newMember(app);
  intruder = await login(app, DEMO.agent1);
  ids.address = await addAddress(app, owner.token);
  ids.cart = (
    await post(
      app,
      '/goods/addGoodsCart',
      { goods_id: BIG.goods_id, type_id: BIG.type_id, cartnum: 1 },
      owner.token,
    )
  ).data.cart_id;
  const unpaid = await order(app, owner.token, ids.address, [
    { goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 },
  ]);
  ids.order = unpaid.order_id as number;
  const done = await order(app, owner.token, ids.address, [
    { goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 },
  ]);
  ids.finished = done.order_id as number;
  // The status is written straight into the table, which skips payment and delivery. The owner's
  // own deletion of this order succeeds further down, so a refusal to the intruder cannot come
  // from its state.
  app.db.prepare('UPDATE orders SET status = 5 WHERE order_id = ?').run(ids.finished);
  await post(
    app,
    '/user/editCashType',
    { type: 2, cashname: '本人', cashmobile: '13912345678', card: 'me@example.com' },
    owner.token,
  );
  // pluck() makes get() return the bare column value instead of a row object.
  ids.cashtype = app.db
    .prepare('SELECT cashtype_id FROM cash_types WHERE member_id = ?')
    .pluck()
    .get(owner.id) as number;
});
afterAll(async () => app.close());

/**
 * All the fields of an address are filled in, so a refused edit cannot be put down to a missing
 * one.
 */
const address = () => ({
  username: '冒充',
  mobile: '13700000000',
  province: '省',
  city: '市',
  district: '区',
  address: '街',
});

describe("another member's ids", () => {
  // Title, path and a function that makes the form fields. The cart deletion comes in two shapes,
  // a single id and a comma-separated list: with a cart id of 7 the second sends "7,1,2", and the
  // foreign id must survive there too.
  const cases: [string, string, () => Record<string, unknown>][] = [
    ['edit an address', '/user/editUserAddress', () => ({ ...address(), address_id: ids.address })],
    ['mark an address default', '/user/setUserAddress', () => ({ address_id: ids.address })],
    ['delete an address', '/user/delUserAddress', () => ({ address_id: ids.address })],
    [
      'order to an address',
      '/user/createOrder',
      () => ({
        address_id: ids.address,
        paytype: 1,
        goods: JSON.stringify([{ goods_id: BIG.goods_id, type_id: BIG.type_id, show_num: 1 }]),
      }),
    ],
    ['delete a cart entry', '/user/delCartGoods', () => ({ cart_id: ids.cart })],
    ['delete a cart entry among own ones', '/user/delCartGoods', () => ({ cart_id: `${ids.cart},1,2` })],
    ['pay an order', '/user/payOrder', () => ({ order_id: ids.order, paytype: 1 })],
    ['read an order', '/user/getOrderInfo', () => ({ order_id: ids.order })],
    ['delete a finished order', '/user/delUserOrder', () => ({ order_id: ids.finished })],
    [
      'edit a withdrawal method',
      '/user/editCashType',
      () => ({
        cashtype_id: ids.cashtype,
        type: 2,
        cashname: '冒充',
        cashmobile: '13700000000',
        card: 'thief@example.com',
      }),
    ],
    ['withdraw to a withdrawal method', '/user/addUserCashout', () => ({ cashtype_id: ids.cashtype })],
  ];
  it.each(cases)('cannot %s', async (_n, path, fields) => {
    // Taken anew for each case, so a case is compared with the state just before its own request
    // and not with the initial one.
    const before = snapshot();
    const r = await post(app, path, fields(), intruder);
    // This is the status inside the JSON reply. The HTTP status stays 200 even for refusals, as
    // the bad input tests below check.
    expect(r.status).not.toBe(200);
    expect(r.msg).not.toBe('');
    expect(snapshot()).toBe(before);
  });

  it('never shows up in the lists of another member', async () => {
    // Promise.all keeps the order of the paths, so index 0 holds addresses, 1 the cart and 2 the
    // withdrawal methods.
    const lists = await Promise.all(
      ['/user/getUserAddress', '/user/getCartlist', '/user/getCashType', '/user/getCashoutList'].map((p) =>
        post(app, p, {}, intruder),
      ),
    );
    const orders = await post(app, '/user/getOrderList', { page: 1, limit: 100 }, intruder);
    // Calling map also demands a real list: a reply whose data is no array would throw here and
    // not pass as "not contained".
    expect(lists[0]!.data.map((a: any) => a.address_id)).not.toContain(ids.address);
    expect(lists[1]!.data.map((c: any) => c.cart_id)).not.toContain(ids.cart);
    expect(lists[2]!.data.map((c: any) => c.cashtype_id)).not.toContain(ids.cashtype);
    expect(orders.data.map((o: any) => o.order_id)).not.toContain(ids.order);
  });

  // The counterpart to the refusals: the same ids work with the owner's token, so it was the
  // member that made the difference. It deletes the finished order and the cart entry, so it has
  // to run after the cases above.
  it('the owner can do each of these', async () => {
    expect((await post(app, '/user/getOrderInfo', { order_id: ids.order }, owner.token)).status).toBe(200);
    expect((await post(app, '/user/delUserOrder', { order_id: ids.finished }, owner.token)).status).toBe(200);
    expect((await post(app, '/user/delCartGoods', { cart_id: ids.cart }, owner.token)).status).toBe(200);
    expect((await post(app, '/user/setUserAddress', { address_id: ids.address }, owner.token)).status).toBe(
      200,
    );
  });
});

describe('bad input never makes a 500', () => {
  // '9'.repeat(30) is far beyond the integers a number holds exactly. '%00' gets encoded again by
  // URLSearchParams, so the server receives those three characters and not a NUL byte.
  const weird = [
    "' OR 1=1 --",
    '<script>alert(1)</script>',
    '9'.repeat(30),
    '-1',
    '1.5',
    '[]',
    '{}',
    '%00',
    '',
  ];
  const paths = [
    '/user/addUserAddress',
    '/user/editUserAddress',
    '/user/delUserAddress',
    '/user/setUserAddress',
    '/user/delCartGoods',
    '/user/createOrder',
    '/user/payOrder',
    '/user/getOrderInfo',
    '/user/getOrderList',
    '/user/delUserOrder',
    '/user/getUserCmoney',
    '/user/getQrcode',
    '/user/editCashType',
    '/user/addUserCashout',
    '/user/getCashoutList',
    '/goods/addGoodsCart',
  ];
  it.each(paths)('%s', async (path) => {
    for (const v of weird) {
      // Every field gets the same bad value, so one form suits all paths. With 16 paths and 9
      // values this makes 144 requests.
      const fields = Object.fromEntries(
        [
          'address_id',
          'cart_id',
          'order_id',
          'goods',
          'paytype',
          'page',
          'limit',
          'type',
          'money',
          'cashtype_id',
          'goods_id',
          'type_id',
          'cartnum',
          'mobile',
        ].map((k) => [k, v]),
      );
      // Sent by inject because the HTTP status itself is under test. The owner's token takes the
      // request past the sign-in check to the code that reads the fields.
      const res = await app.inject({
        method: 'POST',
        url: '/api' + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: owner.token },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(res.statusCode, `${path} ${v}`).toBe(200);
      const env = JSON.parse(res.body);
      // A path may accept a value; if it refuses, it must say why.
      if (env.status !== 200) expect(env.msg, `${path} ${v}`).not.toBe('');
    }
  });
});
