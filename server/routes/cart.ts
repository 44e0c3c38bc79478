// The server cart. The unit price is always today's price of the combination; adding a
// combination that is already in the cart raises its quantity, never past the stock.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { now } from '../db/index';
import { endpoint, F, R } from '../lib/route';
import { fail, ok, type Envelope } from '../lib/envelope';
import { combination } from '../services/goodsRef';
import { timeText, yuan } from '../services/shopFormat';
import { idOf } from './address';
import { absolute, originOf } from '../media/url';
import { keptValue } from '../lib/shared-reply';

/**
 * Keeps each member's cart as rows of one combination and its quantity, and serves listing,
 * deleting, adding and an "is it in the cart" check. cart_items holds no price, name or stock;
 * cartList joins them in from the goods tables. addToCart refuses bad input first and then, in an
 * immediate transaction, either raises an existing row or inserts a new one. Ids from outside pass
 * through idOf or idList before they reach a statement.
 */
export const MAX_CART_ROWS = 100;
/**
 * Limit for the quantity of one cart row, applied even when the stock is larger.
 */
export const MAX_PIECES = 9999;

/** Adds `n` pieces of combination `typeId` of goods `goodsId` to the member's cart. */
export function addToCart(db: DB, memberId: number, goodsId: unknown, typeId: unknown, n: unknown): Envelope {
  const gid = idOf(goodsId);
  const tid = idOf(typeId);
  if (!gid) return fail('商品不存在', 404);
  if (!tid) return fail('请选择商品型号/规格');
  // A quantity obeys the same rule as an id, a whole number from 1 up, so "0", "1.5" and "" are
  // refused here.
  const qty = idOf(n);
  if (!qty) return fail('请输入购买数量');
  const c = combination(db, tid);
  // The combination is looked up by its own id alone; this comparison is what rejects one that
  // belongs to other goods.
  if (!c || c.goods_id !== gid) return fail('商品型号不存在', 404);
  // Tested before the stock, so goods that are both withdrawn and sold out are reported as
  // withdrawn.
  if (!c.on_sale) return fail('商品已下架');
  if (c.stock <= 0) return fail('商品暂时缺货');
  return db
    .transaction((): Envelope => {
      const row = db
        .prepare('SELECT cart_id, cartnum FROM cart_items WHERE member_id = ? AND type_id = ?')
        .get(memberId, tid) as { cart_id: number; cartnum: number } | undefined;
      const total = (row?.cartnum ?? 0) + qty;
      // With stock 10 and 4 in the cart, adding 7 makes 11 and is refused with "at most 6 more".
      // If the stock has since fallen below what the cart holds, Math.max turns the negative rest
      // into 0.
      if (total > c.stock || total > MAX_PIECES)
        return fail(`库存不足，最多还能加入${Math.max(0, c.stock - (row?.cartnum ?? 0))}件`);
      // Returns before the row limit is tested, so a full cart still accepts more of what it
      // already contains.
      if (row) {
        db.prepare('UPDATE cart_items SET cartnum = ? WHERE cart_id = ?').run(total, row.cart_id);
        return ok({ cart_id: row.cart_id, cartnum: total }, '加入购物车成功');
      }
      // This n is the number of rows, not of pieces, and hides the parameter n, which qty has
      // already replaced.
      const n = db
        .prepare('SELECT COUNT(*) FROM cart_items WHERE member_id = ?')
        .pluck()
        .get(memberId) as number;
      if (n >= MAX_CART_ROWS) return fail('购物车已满，请先清理');
      const r = db
        .prepare(
          'INSERT INTO cart_items (member_id, goods_id, type_id, cartnum, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(memberId, gid, tid, qty, now());
      return ok({ cart_id: Number(r.lastInsertRowid), cartnum: qty }, '加入购物车成功');
    })
    .immediate();
}

export function cartList(db: DB, memberId: number, origin = '') {
  // The inner joins leave out an entry whose combination or goods row no longer exists. Goods off
  // sale or out of stock stay in the list and are told apart by on_sale and stock.
  const rows = db
    .prepare(
      `SELECT c.cart_id, c.goods_id, c.type_id, c.cartnum, c.created_at, g.goodsname, g.image AS goods_image,
              t.type_name, t.image AS type_image, t.price_cents, t.num AS stock, g.on_sale
         FROM cart_items c
         JOIN goods_types t ON t.type_id = c.type_id AND t.goods_id = c.goods_id
         JOIN goods g ON g.goods_id = c.goods_id
        WHERE c.member_id = ?
        ORDER BY c.cart_id DESC`,
    )
    .all(memberId) as Record<string, any>[];
  // The picture is chosen with || rather than ??, so an empty type_image also falls back to the
  // goods' picture. With the default origin '' the paths stay relative.
  return rows.map((r) => ({
    cart_id: r.cart_id,
    goods_id: r.goods_id,
    type_id: r.type_id,
    add_time: timeText(r.created_at),
    image: absolute(origin, r.type_image || r.goods_image),
    goodsname: r.goodsname,
    type_name: r.type_name,
    cartnum: r.cartnum,
    price: yuan(r.price_cents),
    stock: r.stock,
    on_sale: r.on_sale,
  }));
}

/** "12" or "12,15" -> [12, 15]; null when any part is not an id. */
export function idList(v: unknown, max = MAX_CART_ROWS): number[] | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  // Empty parts are dropped rather than refused: "12,,15," still gives [12, 15].
  const parts = s
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // An empty list is null too, so a caller never builds an empty IN (). The size is tested before
  // duplicates are removed, so 101 copies of one id are refused under the default limit.
  if (parts.length === 0 || parts.length > max) return null;
  const ids = parts.map(idOf);
  // One bad part spoils the whole list ("12,abc" gives null), so nothing is done for half of a
  // request. Repeated ids are merged.
  return ids.every((x) => x !== null) ? [...new Set(ids as number[])] : null;
}

/** What `cartList` sends, as a reply schema. */
export const CART_LIST = R.list(
  R.record({
    cart_id: 'integer',
    goods_id: 'integer',
    type_id: 'integer',
    add_time: 'string',
    image: 'string',
    goodsname: 'string',
    type_name: 'string',
    cartnum: 'integer',
    price: 'string',
    stock: 'integer',
    on_sale: 'integer',
  }),
);

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/getCartlist', {
    member: true,
    response: CART_LIST,
    // kept per member and address until the database changes (a goods' price or stock included)
    own: ({ req, settings }) => `cart|${originOf(req, settings)}`,
    handler: ({ db, member, req, settings }) => {
      const origin = originOf(req, settings);
      const id = member!.member_id;
      // The key needs both parts: the rows depend on the member, and the picture addresses on the
      // origin.
      return ok(keptValue(db, `cart:${id}:${origin}`, () => cartList(db, id, origin)));
    },
  });

  endpoint(app, '/user/delCartGoods', {
    member: true,
    fields: { cart_id: F.text(2000), uid: F.uid },
    handler: ({ db, member, body }) => {
      const ids = idList(body.cart_id);
      if (!ids) return fail('请选择要删除的商品');
      const mid = member!.member_id;
      return db.transaction((): Envelope => {
        // One placeholder for each id ("?,?" for two). The ids are bound as values and only the
        // question marks enter the SQL text.
        const mark = ids.map(() => '?').join(',');
        const foreign = db
          .prepare(`SELECT COUNT(*) FROM cart_items WHERE member_id <> ? AND cart_id IN (${mark})`)
          .pluck()
          .get(mid, ...ids) as number;
        // A list naming somebody else's entry changes nothing; ids already gone (ordered or removed
        // on another phone) are skipped, so they never keep the others in the cart.
        if (foreign > 0) return fail('购物车商品不存在', 404);
        db.prepare(`DELETE FROM cart_items WHERE member_id = ? AND cart_id IN (${mark})`).run(mid, ...ids);
        // Also the answer when no row was left to delete, so repeating a request succeeds again.
        return ok(null, '删除成功');
      })();
    },
  });

  // The goods screens add to the cart through these two; registered here unless the catalogue
  // area already answers them.
  if (!app.hasRoute({ method: 'POST', url: '/api/goods/addGoodsCart' })) {
    // hasRoute knows only the routes registered so far, so a catalogue version of this path has to
    // be registered before cartRoutes runs; the same goes for the check below.
    endpoint(app, '/goods/addGoodsCart', {
      member: true,
      fields: { goods_id: F.text(12), type_id: F.text(12), cartnum: F.text(12), uid: F.uid },
      handler: ({ db, member, body }) =>
        addToCart(db, member!.member_id, body.goods_id, body.type_id, body.cartnum),
    });
  }
  if (!app.hasRoute({ method: 'POST', url: '/api/goods/isCartGoodsType' })) {
    endpoint(app, '/goods/isCartGoodsType', {
      fields: { goods_id: F.text(12), type_id: F.text(12), uid: F.uid },
      handler: ({ db, member, body }) => {
        const tid = idOf(body.type_id);
        // A visitor without a login or an unusable type_id skips the query and gets the same zeros
        // as a combination that is not in the cart.
        const row =
          member && tid
            ? (db
                .prepare('SELECT cart_id, cartnum FROM cart_items WHERE member_id = ? AND type_id = ?')
                .get(member.member_id, tid) as { cart_id: number; cartnum: number } | undefined)
            : undefined;
        return ok({ is_cart: row ? 1 : 0, cart_id: row?.cart_id ?? 0, cartnum: row?.cartnum ?? 0 });
      },
    });
  }
}
