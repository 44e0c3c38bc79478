// Orders. The client sends identifiers and quantities only: every price comes from the server's
// own combination records, the stock is reserved in the same transaction that writes the order,
// and the reply carries the new `order_id` at the top level with the payment parameters in `data`.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { now } from '../db/index';
import { endpoint, F } from '../lib/route';
import { fail, ok, type Envelope } from '../lib/envelope';
import { combination, reserveStock, type Combination } from '../services/goodsRef';
import { expireUnpaid, newOrderNo, orderRecord, STATUS, type OrderRow } from '../services/orders';
import { payParams } from '../services/payment';
import { idOf, ownAddress } from './address';
import { MAX_PIECES } from './cart';
import { originOf } from '../media/url';

/**
 * Applied to the raw array before repeats are merged, so 51 entries for one combination are
 * refused just like 51 different ones.
 */
const MAX_LINES = 50;

interface WantedLine {
  goods_id: number;
  type_id: number;
  num: number;
}

/** The `goods` JSON text -> checked lines (repeated combinations merged), or the reason it is refused. */
export function parseGoods(text: unknown): { lines: WantedLine[] } | { msg: string } {
  if (typeof text !== 'string' || text.trim() === '') return { msg: '请选择商品' };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { msg: '商品数据格式错误' };
  }
  if (!Array.isArray(list)) return { msg: '商品数据格式错误' };
  if (list.length === 0) return { msg: '请选择商品' };
  if (list.length > MAX_LINES) return { msg: `一次最多购买${MAX_LINES}种商品` };
  const merged = new Map<number, WantedLine>();
  for (const item of list) {
    if (!item || typeof item !== 'object') return { msg: '商品数据格式错误' };
    const it = item as Record<string, unknown>;
    const goodsId = idOf(it.goods_id);
    const typeId = idOf(it.type_id);
    if (!goodsId) return { msg: '商品不存在' };
    if (!typeId) return { msg: '请选择商品型号/规格' };
    // The first of the three names that is neither null nor undefined wins, even when its value is
    // invalid: show_num 0 beside num 2 is refused, not read as 2.
    const rawNum = it.show_num ?? it.cartnum ?? it.num;
    // Numbers and numeric strings both pass, so " 3 " gives 3. A blank string is swapped for 'x'
    // and other types such as true go straight to NaN, which the integer test below refuses.
    const num =
      typeof rawNum === 'number' || typeof rawNum === 'string' ? Number(String(rawNum).trim() || 'x') : NaN;
    if (!Number.isInteger(num) || num < 1) return { msg: '购买数量至少为1件' };
    if (num > MAX_PIECES) return { msg: '购买数量过多' };
    const prev = merged.get(typeId);
    // A combination belongs to one item, so the same type_id under two goods_id values contradicts
    // itself and is refused before anything is looked up.
    if (prev && prev.goods_id !== goodsId) return { msg: '商品型号不存在' };
    // Keyed by type_id, entries of 2 and 3 become one line of 5, so the stock check and the
    // reservation see the whole quantity. A repeated key keeps its first position in the Map,
    // which fixes the order of the lines.
    merged.set(typeId, { goods_id: goodsId, type_id: typeId, num: (prev?.num ?? 0) + num });
  }
  return { lines: [...merged.values()] };
}

/**
 * Exact matches only: 1 and '1' give 1, while ' 1', true or a missing value give null, which
 * createOrder and payOrder answer with a request to choose a method.
 */
const paytypeOf = (v: unknown): 1 | 2 | null => (v === '1' || v === 1 ? 1 : v === '2' || v === 2 ? 2 : null);

/**
 * The member id is part of the query, so another member's order, a hidden one and a missing one
 * all give null, and callers answer the same 404 for each.
 */
export function ownOrder(db: DB, memberId: number, orderId: unknown): OrderRow | null {
  const id = idOf(orderId);
  if (!id) return null;
  return (
    (db
      .prepare('SELECT * FROM orders WHERE order_id = ? AND member_id = ? AND deleted_at IS NULL')
      .get(id, memberId) as OrderRow | undefined) ?? null
  );
}

const subjectOf = (db: DB, orderId: number): string => {
  const names = db
    .prepare('SELECT goodsname FROM order_goods WHERE order_id = ? ORDER BY line_id')
    .pluck()
    .all(orderId) as string[];
  // The number counts order lines, not pieces: three lines whose first is A read "A等3件商品". A
  // single line gives its bare name, and an order without lines falls back to the fixed text.
  return names.length > 1 ? `${names[0]}等${names.length}件商品` : (names[0] ?? 'Lumaro订单');
};

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/createOrder', {
    member: true,
    fields: {
      address_id: F.text(12),
      paytype: F.text(4),
      goods: F.text(20000),
      order_key: F.text(64),
      uid: F.uid,
    },
    handler: ({ db, member, body }) => {
      const mid = member!.member_id;
      const paytype = paytypeOf(body.paytype);
      if (!paytype) return fail('请选择支付方式');
      // A blank key counts as no key: it is stored as null and both keptOrder lookups are skipped.
      const key = typeof body.order_key === 'string' && body.order_key.trim() ? body.order_key.trim() : null;
      // A retry of a try whose reply was lost: the order made then, with fresh pay parameters.
      const made = key ? keptOrder(db, mid, key, paytype) : null;
      // This comes before the address and goods checks because the first try may itself have taken
      // the last stock; a retry must still reach its order.
      if (made) return made;
      const addrId = idOf(body.address_id);
      if (!addrId) return fail('请先添加收货地址');
      const addr = ownAddress(db, mid, addrId);
      if (!addr) return fail('收货地址不存在', 404);
      const parsed = parseGoods(body.goods);
      if ('msg' in parsed) return fail(parsed.msg);

      const picked: { want: WantedLine; c: Combination }[] = [];
      for (const want of parsed.lines) {
        const c = combination(db, want.type_id);
        if (!c || c.goods_id !== want.goods_id) return fail('商品型号不存在', 404);
        if (!c.on_sale) return fail(`${c.goodsname}已下架`);
        if (want.num > c.stock)
          return fail(c.stock > 0 ? `${c.goodsname}库存不足，仅剩${c.stock}件` : `${c.goodsname}暂时缺货`);
        picked.push({ want, c });
      }
      // Whole cents keep the sum exact: 2 at 1990 and 3 at 500 make 5480.
      const total = picked.reduce((s, p) => s + p.c.price_cents * p.want.num, 0);

      expireUnpaid(db);
      // better-sqlite3 commits when this function returns and rolls back when it throws. Running
      // out of stock therefore has to throw: returning fail(...) at the second line would commit
      // the reservation already made for the first. An exception from payParams likewise undoes
      // the order's rows written here.
      const result = db.transaction((): Envelope => {
        // Two tries with one key at the same moment: the writes take turns, the second finds the first.
        const again = key ? keptOrder(db, mid, key, paytype) : null;
        if (again) return again;
        for (const p of picked) {
          // The stock may have moved since it was read: the guarded update is what decides.
          if (!reserveStock(db, p.c.type_id, p.want.num)) throw new StockGone(p.c.goodsname);
        }
        const t = now();
        const r = db
          .prepare(
            `INSERT INTO orders (order_no, member_id, address_id, name, mobile, address, paytype, status, total_cents, created_at, order_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
          )
          .run(
            newOrderNo(),
            mid,
            addr.address_id,
            addr.username,
            addr.mobile,
            `${addr.province}${addr.city}${addr.district}${addr.address}`,
            paytype,
            total,
            t,
            key,
          );
        const orderId = Number(r.lastInsertRowid);
        const line = db.prepare(
          `INSERT INTO order_goods (order_id, goods_id, type_id, cate_id, goodsname, image, type_name, price_cents, num)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // Name, picture and price are copied into the line from the same records the total was
        // summed from, so lines and total agree whatever the catalogue says later.
        for (const { want, c } of picked)
          line.run(
            orderId,
            c.goods_id,
            c.type_id,
            c.top_cate_id,
            c.goodsname,
            c.type_image || c.goods_image,
            c.type_name,
            c.price_cents,
            want.num,
          );
        const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow;
        const data = payParams(db, { ...o, subject: subjectOf(db, orderId) }, paytype);
        return ok(data, '下单成功', { order_id: orderId });
      });
      try {
        // Immediate mode takes SQLite's write lock at the start, so no other writer can get
        // between the key lookup, the reservations and the insert.
        return result.immediate();
      } catch (e) {
        // The rollback has already happened by now. Anything but StockGone is an unexpected
        // failure and is passed on.
        if (e instanceof StockGone) return fail(`${e.goodsname}库存不足`);
        throw e;
      }
    },
  });

  endpoint(app, '/user/payOrder', {
    member: true,
    fields: { order_id: F.text(12), paytype: F.text(4), uid: F.uid },
    handler: ({ db, member, body }) => {
      // Runs before the order is read so that the status checks below see its result.
      expireUnpaid(db);
      const o = ownOrder(db, member!.member_id, body.order_id);
      if (!o) return fail('订单不存在', 404);
      const paytype = paytypeOf(body.paytype);
      if (!paytype) return fail('请选择支付方式');
      // Cancelled has to be tested first, because the next test takes every status other than
      // unpaid as paid.
      if (o.status === STATUS.cancelled) return fail('订单已取消', 409);
      if (o.status !== STATUS.unpaid) return fail('订单已支付', 409);
      const data = db
        .transaction(() => payParams(db, { ...o, subject: subjectOf(db, o.order_id) }, paytype))
        .immediate();
      return ok(data, '', { order_id: o.order_id });
    },
  });

  endpoint(app, '/user/getOrderInfo', {
    member: true,
    fields: { order_id: F.text(12), uid: F.uid },
    handler: ({ db, member, body, req, settings }) => {
      expireUnpaid(db);
      const o = ownOrder(db, member!.member_id, body.order_id);
      if (!o) return fail('订单不存在', 404);
      return ok(orderRecord(db, o, true, originOf(req, settings)));
    },
  });

  endpoint(app, '/user/getOrderList', {
    member: true,
    fields: { page: F.page, limit: F.limit, uid: F.uid },
    handler: ({ db, member, body, req, settings }) => {
      expireUnpaid(db);
      const origin = originOf(req, settings);
      const { page, limit } = body as { page: number; limit: number };
      // Page 3 with limit 10 skips 20 rows.
      const rows = db
        .prepare(
          'SELECT * FROM orders WHERE member_id = ? AND deleted_at IS NULL ORDER BY order_id DESC LIMIT ? OFFSET ?',
        )
        .all(member!.member_id, limit, (page - 1) * limit) as OrderRow[];
      return ok(rows.map((o) => orderRecord(db, o, false, origin)));
    },
  });

  endpoint(app, '/user/delUserOrder', {
    member: true,
    fields: { order_id: F.text(12), uid: F.uid },
    handler: ({ db, member, body }) => {
      const o = ownOrder(db, member!.member_id, body.order_id);
      if (!o) return fail('订单不存在', 404);
      if (o.status !== STATUS.finished) return fail('只有已完成的订单可以删除', 409);
      // Kept for the agents' income and the books; only hidden from the member.
      db.prepare('UPDATE orders SET deleted_at = ? WHERE order_id = ? AND member_id = ?').run(
        now(),
        o.order_id,
        o.member_id,
      );
      return ok(null, '删除成功');
    },
  });
}

/**
 * The member's order made under `key`, answered as its creation was: `order_id` at the top level
 * and fresh pay parameters while it awaits payment; an order paid or cancelled since says so.
 */
function keptOrder(db: DB, memberId: number, key: string, paytype: 1 | 2): Envelope | null {
  const o = db
    .prepare('SELECT * FROM orders WHERE member_id = ? AND order_key = ? AND deleted_at IS NULL')
    .get(memberId, key) as OrderRow | undefined;
  if (!o) return null;
  // The failure still carries order_id, so a client retrying with its key learns which order it
  // has.
  if (o.status === STATUS.cancelled) return { ...fail('订单已取消', 409), order_id: o.order_id };
  if (o.status !== STATUS.unpaid) return { ...fail('订单已支付', 409), order_id: o.order_id };
  // Called from inside createOrder's transaction this nests, and better-sqlite3 then uses a
  // savepoint instead of a second BEGIN; called before it, this is a transaction of its own.
  const data = db
    .transaction(() => payParams(db, { ...o, subject: subjectOf(db, o.order_id) }, paytype))
    .immediate();
  return ok(data, '下单成功', { order_id: o.order_id });
}

/**
 * Carries the item's name out through the rollback, and being its own class lets the handler tell
 * this expected outcome from other errors.
 */
class StockGone extends Error {
  constructor(readonly goodsname: string) {
    super('stock gone');
  }
}
