// Goods with known prices and stock for the shop and agent tests, a member made on the spot, and
// the payment and staff steps as the cashier and the staff pages perform them.
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../../server/lib/member-token';
import { post, type Envelope } from './helpers';

/**
 * A three-level chain, top to mid to leaf. The goods below hang on the leaf, while the commission
 * rates are stored for the top, so getting from goods to their rates means climbing two levels.
 */
export const CATE = { top: 900, mid: 901, leaf: 902 };
/** 20000.00 yuan: the amount of the agent screens' worked examples. */
export const BIG = { goods_id: 99001, type_id: 990011, cents: 2_000_000, stock: 10 };
/**
 * A second type of the same goods as BIG, at 1299.00 yuan with only 3 in stock, so an order for 4
 * is already more than there is.
 */
export const SMALL = { goods_id: 99001, type_id: 990012, cents: 129_900, stock: 3 };
export const EMPTY = { goods_id: 99002, type_id: 990021 };
/**
 * Has 50 in stock but on_sale 0, so its sale state is the only thing that sets it apart from goods
 * that can be bought.
 */
export const OFF_SALE = { goods_id: 99003, type_id: 990031 };

/**
 * Rows go in from parent to child (categories, goods, types), so each id a row refers to exists by
 * the time it is used.
 */
export function addTestGoods(app: FastifyInstance): void {
  const db = app.db;
  // Whole seconds, not the milliseconds Date.now() gives: 1700000000123 becomes 1700000000.
  const t = Math.floor(Date.now() / 1000);
  db.prepare(
    'INSERT INTO goods_cates (cate_id, parent_id, level, catename, sort) VALUES (?, NULL, 1, ?, 99)',
  ).run(CATE.top, '测试大类');
  db.prepare('INSERT INTO goods_cates (cate_id, parent_id, level, catename) VALUES (?, ?, 2, ?)').run(
    CATE.mid,
    CATE.top,
    '测试中类',
  );
  db.prepare('INSERT INTO goods_cates (cate_id, parent_id, level, catename) VALUES (?, ?, 3, ?)').run(
    CATE.leaf,
    CATE.mid,
    '测试小类',
  );
  db.prepare(
    'INSERT OR REPLACE INTO commission_rates (cate_id, catename, cmoney_1, cmoney_2, cmoney_3) VALUES (?, ?, 1000, 600, 300)',
  ).run(CATE.top, '测试大类');
  const goods = db.prepare(
    "INSERT INTO goods (goods_id, cate_id, goodsname, image, on_sale, created_at) VALUES (?, ?, ?, '/media/t.png', ?, ?)",
  );
  goods.run(99001, CATE.leaf, '测试整体橱柜', 1, t);
  goods.run(99002, CATE.leaf, '测试缺货灯具', 1, t);
  goods.run(99003, CATE.leaf, '测试下架地板', 0, t);
  const type = db.prepare(
    'INSERT INTO goods_types (type_id, goods_id, spec_sku_id, type_name, price_cents, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  type.run(BIG.type_id, 99001, '1_2', '三米 / 石英石台面', BIG.cents, BIG.stock, t);
  type.run(SMALL.type_id, 99001, '1_3', '两米 / 不锈钢台面', SMALL.cents, SMALL.stock, t);
  // On sale at 5.00 yuan with num 0: the mirror image of OFF_SALE, where only the stock is
  // lacking.
  type.run(EMPTY.type_id, 99002, '4', '白光', 500, 0, t);
  type.run(OFF_SALE.type_id, 99003, '5', '原木色', 8800, 50, t);
}

/**
 * pluck() makes get() return the bare num instead of a row object. An unknown typeId gives
 * undefined, in spite of the cast.
 */
export const stockOf = (app: FastifyInstance, typeId: number): number =>
  app.db.prepare('SELECT num FROM goods_types WHERE type_id = ?').pluck().get(typeId) as number;

/**
 * Shared by all newMember calls in this module and never reset, so nicknames, invite codes and
 * tokens differ between members.
 */
let seq = 0;
/** A member created directly (with an access token), optionally credited through an invitation. */
export function newMember(
  app: FastifyInstance,
  invite?: { code: string; type: 0 | 1 },
  credit?: (id: number) => void,
) {
  seq += 1;
  // Keeps the number at 11 digits: seq 1 gives 1001 and so 17700001001. At seq 9000 the sum is
  // 10000 and the slice leaves 0000; numbers repeat only after 10000 members.
  const mobile = `1770000${String(1000 + seq).slice(-4)}`;
  const r = app.db
    .prepare(
      "INSERT INTO members (mobile, nickname, invitecode, created_at) VALUES (?, ?, ?, strftime('%s','now'))",
    )
    .run(mobile, `测试${seq}`, `T${seq}X${Date.now() % 100000}`);
  const id = Number(r.lastInsertRowid);
  // Runs once the member row exists, so the callback can refer to its id.
  if (invite && credit) credit(id);
  const token = `test-token-${id}-${seq}`;
  // Only the hash is stored, so the plain token returned below is the value that requests must
  // carry.
  app.db
    .prepare("INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, strftime('%s','now'))")
    .run(hashToken(token), id);
  return { id, mobile, token };
}

export const codeOf = (app: FastifyInstance, memberId: number): string =>
  app.db.prepare('SELECT invitecode FROM members WHERE member_id = ?').pluck().get(memberId) as string;

/** An address the server takes as it is. */
export const GOOD_ADDRESS = {
  username: '收货人',
  mobile: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园1号',
};

/**
 * extra is spread last, so a test can override one field of GOOD_ADDRESS, or add one, and keep the
 * rest.
 */
export async function addAddress(
  app: FastifyInstance,
  token: string,
  extra: Record<string, unknown> = {},
): Promise<number> {
  const r = await post(app, '/user/addUserAddress', { ...GOOD_ADDRESS, ...extra }, token);
  if (Number(r.status) !== 200) throw new Error('address: ' + r.msg);
  return r.data.address_id as number;
}

/**
 * The reply is returned unchecked, so a test can look at a refusal; buyAndPay does the checking
 * for tests that need a paid order. Goods given as a string go out untouched, which lets a test
 * send malformed JSON.
 */
export async function order(
  app: FastifyInstance,
  token: string,
  addressId: number,
  goods: unknown,
  paytype: 1 | 2 = 1,
): Promise<Envelope> {
  return post(
    app,
    '/user/createOrder',
    { address_id: addressId, paytype, goods: typeof goods === 'string' ? goods : JSON.stringify(goods) },
    token,
  );
}

/** The cashier's "确认支付" for the payment data a createOrder/payOrder reply carried. */
export async function payWith(app: FastifyInstance, data: any): Promise<{ ok: boolean; msg: string }> {
  // String data carries URL-encoded JSON: biz_content=%7B%22trade_token%22%3A%22p1%22%7D yields
  // p1. The match stops at the next & and is decoded only afterwards, so an encoded & inside the
  // value survives. Object data holds the id directly.
  const prepay =
    typeof data === 'string'
      ? JSON.parse(decodeURIComponent(/biz_content=([^&]*)/.exec(data)![1]!)).trade_token
      : data.prepayid;
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/cashier/pay',
    payload: { prepay_id: prepay },
  });
  return JSON.parse(res.body);
}

export async function staff(app: FastifyInstance, orderId: unknown, act: 'ship' | 'complete' | 'cancel') {
  const res = await app.inject({
    method: 'POST',
    url: `/sandbox/staff/orders/${orderId}/${act}`,
    payload: {},
  });
  return JSON.parse(res.body) as { ok: boolean; msg: string };
}

/**
 * Throws at the step that failed, with the server's message, so a broken setup does not show up
 * later as a puzzling assertion.
 */
export async function buyAndPay(
  app: FastifyInstance,
  token: string,
  addressId: number,
  goods: unknown,
): Promise<number> {
  const r = await order(app, token, addressId, goods);
  if (Number(r.status) !== 200) throw new Error('order: ' + r.msg);
  const p = await payWith(app, r.data);
  if (!p.ok) throw new Error('pay: ' + p.msg);
  // order_id sits on the envelope itself, beside data, not inside it.
  return r.order_id as number;
}

export async function money(app: FastifyInstance, token: string) {
  return (await post(app, '/user/getUserMoney', {}, token)).data as {
    kmoney: string;
    amoney: string;
    nmoney: string;
  };
}
