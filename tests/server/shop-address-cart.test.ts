/*
 * Drives a member's address book and cart through the HTTP endpoints and reads the result back
 * through the list endpoints, so the checks cover what is stored as well as the reply. Before each
 * test a new app is made, test goods are added, and a member with an empty address book and cart
 * is inserted along with a login token. The tests share `app` and `token`, which hold values only
 * once that setup has run. Refused requests are checked twice: for their message, and for having
 * left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, login, makeApp, post } from './helpers';
import { addAddress, addTestGoods, BIG, EMPTY, GOOD_ADDRESS, SMALL } from './shop-fixtures';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await makeApp();
  addTestGoods(app);
  // The member is inserted straight into the database, so no sign-in takes place and the tests
  // know that the lists start empty.
  const m = app.db
    .prepare(
      "INSERT INTO members (mobile, nickname, invitecode, created_at) VALUES ('17000000009', '新人', 'NEWBIE', 0)",
    )
    .run();
  // lastInsertRowid may be a number or a bigint, hence the conversion.
  const id = Number(m.lastInsertRowid);
  const { hashToken } = await import('../../server/lib/member-token');
  token = 'address-test-token';
  // The table holds the hash while requests send the plain token; storing the plain text here
  // would leave the token unrecognised.
  app.db
    .prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, 0)')
    .run(hashToken(token), id);
});
afterEach(async () => app.close());

const list = async () => (await post(app, '/user/getUserAddress', {}, token)).data as any[];
/**
 * Returns the ids of all flagged addresses, so comparing with `[b]` proves both which address is
 * the default and that there is no second one.
 */
const defaults = async () => (await list()).filter((a) => a.is_default === 1).map((a) => a.address_id);

describe('address book', () => {
  it('makes the first address the default, moves the flag on request, and keeps exactly one', async () => {
    const a = await addAddress(app, token);
    expect(await defaults()).toEqual([a]);
    const b = await addAddress(app, token, { username: '第二个' });
    expect(await defaults()).toEqual([a]);
    const c = await addAddress(app, token, { is_default: 1 });
    expect(await defaults()).toEqual([c]);
    expect((await post(app, '/user/setUserAddress', { address_id: b }, token)).status).toBe(200);
    expect(await defaults()).toEqual([b]);
    expect((await list())[0].address_id).toBe(b); // the default comes first
    // Sending is_default 0 for the default does not leave the member without one.
    const rec = (await list()).find((x) => x.address_id === b);
    // The whole record is sent back with two changes. The new city shows that the edit was carried
    // out, so the default flag survived a saved edit and not a refused one.
    expect(
      (await post(app, '/user/editUserAddress', { ...rec, is_default: 0, city: '珠海市' }, token)).status,
    ).toBe(200);
    expect(await defaults()).toEqual([b]);
    expect((await list()).find((x) => x.address_id === b).city).toBe('珠海市');
  });

  it('hands the default to the newest remaining address when the default is deleted', async () => {
    const a = await addAddress(app, token);
    const b = await addAddress(app, token);
    const c = await addAddress(app, token);
    expect((await post(app, '/user/delUserAddress', { address_id: a }, token)).msg).toBe('删除成功');
    // `b` and `c` both remain here, and the flag goes to `c`, the one added last; after `c` is
    // deleted it falls to `b`.
    expect(await defaults()).toEqual([c]);
    await post(app, '/user/delUserAddress', { address_id: c }, token);
    expect(await defaults()).toEqual([b]);
    await post(app, '/user/delUserAddress', { address_id: b }, token);
    expect(await list()).toEqual([]);
  });

  it('replies with the record fields the screens read', async () => {
    await addAddress(app, token);
    // Both sides are sorted, so the order of the fields is free, but an extra field fails the test
    // just as a lacking one does.
    expect(Object.keys((await list())[0]).sort()).toEqual(
      [
        'address',
        'address_id',
        'city',
        'created_at',
        'district',
        'is_default',
        'mobile',
        'province',
        'updated_at',
        'username',
      ].sort(),
    );
  });

  // Each row spoils one field of an otherwise valid address, so the message can only come from
  // that field. The values sit close to the rules: 13 characters against a limit of 12, or an
  // 11-digit mobile wrong only in its second digit. The street has two bounds: 400 characters get
  // the message about 64, while 5000 get the general parameter error.
  const bad: [string, Record<string, unknown>, string][] = [
    ['no name', { username: '' }, '请输入姓名'],
    ['a blank name', { username: '   ' }, '请输入姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile with a second digit 2', { mobile: '12812345678' }, '手机号格式不正确'],
    ['a 10-digit mobile', { mobile: '1381234567' }, '手机号格式不正确'],
    ['no province', { province: '' }, '请输入省份'],
    ['no city', { city: '' }, '请输入城市名'],
    ['no district', { district: '' }, '请输入区(县)'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['a 13-character name', { username: '一二三四五六七八九十一二三' }, '姓名最多12个字'],
    ['a huge street', { address: 'x'.repeat(400) }, '详细地址最多64个字'],
    ['a field far too long', { address: 'x'.repeat(5000) }, '参数错误: address'],
  ];
  it.each(bad)('refuses %s', async (_n, change, msg) => {
    const r = await post(app, '/user/addUserAddress', { ...GOOD_ADDRESS, ...change }, token);
    expect(r).toMatchObject({ status: 400, msg });
    expect(await list()).toEqual([]);
  });

  it('keeps markup as plain text', async () => {
    // The characters must come back unchanged, neither stripped nor turned into entities.
    await addAddress(app, token, { address: '<img src=x onerror=alert(1)>' });
    expect((await list())[0].address).toBe('<img src=x onerror=alert(1)>');
  });

  it('answers "设为默认" for an address not saved yet with a message', async () => {
    expect(await post(app, '/user/setUserAddress', { address_id: '' }, token)).toMatchObject({
      status: 400,
      msg: '请先保存地址',
    });
  });
});

describe('cart', () => {
  // `n` is unknown so that cases can send text as a quantity. The goods id defaults to BIG's,
  // which also serves for SMALL, a combination of the same goods.
  const add = (typeId: number, n: unknown, goodsId = BIG.goods_id) =>
    post(app, '/goods/addGoodsCart', { goods_id: goodsId, type_id: typeId, cartnum: n }, token);
  const cart = async () => (await post(app, '/user/getCartlist', {}, token)).data as any[];

  // The requests carry no price, so the one in the list comes from the server. Quantities add up
  // in a single row: 1 + 2 gives 3.
  it('raises the quantity of a combination added again and shows the server price', async () => {
    expect((await add(SMALL.type_id, 1)).status).toBe(200);
    expect((await add(SMALL.type_id, 2)).status).toBe(200);
    const rows = await cart();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      goods_id: SMALL.goods_id,
      type_id: SMALL.type_id,
      cartnum: 3,
      price: '1299.00',
      goodsname: '测试整体橱柜',
      type_name: '两米 / 不锈钢台面',
    });
    expect(rows[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows[0].image).toMatch(/^http:\/\/[^/]+\/media\/t\.png$/); // full address, for the phone shells too
    expect(await add(SMALL.type_id, 1)).toMatchObject({ status: 400 }); // a 4th piece is beyond the stock of 3
    // The refused request changes nothing: the row keeps its earlier quantity.
    expect((await cart())[0].cartnum).toBe(3);
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has set `app` and `token`.
  it.each([
    ['quantity 0', () => add(BIG.type_id, 0), '请输入购买数量'],
    ['a text quantity', () => add(BIG.type_id, 'two'), '请输入购买数量'],
    ['no combination', () => add('' as unknown as number, 1), '请选择商品型号/规格'],
    ['a combination of other goods', () => add(BIG.type_id, 1, EMPTY.goods_id), '商品型号不存在'],
    ['an out-of-stock combination', () => add(EMPTY.type_id, 1, EMPTY.goods_id), '商品暂时缺货'],
  ])('refuses %s', async (_n, call, msg) => {
    const r = await call();
    expect(r.status).not.toBe(200);
    expect(r.msg).toBe(msg);
    expect(await cart()).toEqual([]);
  });

  it('deletes one entry or several joined by ","', async () => {
    const a = (await add(BIG.type_id, 1)).data.cart_id;
    const b = (await add(SMALL.type_id, 1)).data.cart_id;
    expect((await post(app, '/user/delCartGoods', { cart_id: `${a},${b}` }, token)).status).toBe(200);
    expect(await cart()).toEqual([]);
    // One malformed part is enough to refuse the whole list, here an empty id and a letter.
    expect((await post(app, '/user/delCartGoods', { cart_id: '1,,x' }, token)).status).toBe(400);
  });

  it('skips entries already gone, so one vanished entry does not keep the others in the cart', async () => {
    const a = (await add(BIG.type_id, 1)).data.cart_id;
    const b = (await add(SMALL.type_id, 1)).data.cart_id;
    expect((await post(app, '/user/delCartGoods', { cart_id: String(a) }, token)).status).toBe(200);
    // `a` went on another phone; this list still names it
    const r = await post(app, '/user/delCartGoods', { cart_id: `${a},${b}` }, token);
    expect(r.status).toBe(200);
    expect(await cart()).toEqual([]);
    // A request that names nothing but vanished entries succeeds too, so deleting can be repeated
    // without an error.
    expect((await post(app, '/user/delCartGoods', { cart_id: String(a) }, token)).status).toBe(200);
  });

  it('counts entries, orders and favourites for the account screen', async () => {
    await add(BIG.type_id, 1);
    await add(SMALL.type_id, 2);
    // cart_num counts rows, not pieces: quantities 1 and 2 make 2 entries, not 3.
    expect((await post(app, '/user/getUserNum', {}, token)).data).toEqual({
      care_num: 0,
      cart_num: 2,
      order_num: 0,
    });
    const demo = await login(app, DEMO.customer);
    const n = (await post(app, '/user/getUserNum', {}, demo)).data;
    // The expected count is taken from the order list itself, so the demo orders may change
    // without touching this test, as long as they fit in one page of 100.
    expect(n.order_num).toBe(
      ((await post(app, '/user/getOrderList', { page: 1, limit: 100 }, demo)).data as any[]).length,
    );
    // Without a token the reply carries status 600 in place of the counts.
    expect((await post(app, '/user/getUserNum', {})).status).toBe(600);
  });
});
