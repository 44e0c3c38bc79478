// Factory-price goods: three-level categories, the grid with the viewer's care marks, the detail,
// spec groups with their combinations, care toggling and keyword search.
import type { FastifyInstance } from 'fastify';
import { columnsOf, hasTable } from '../db/index';
import { endpoint, F, R, type Ctx } from '../lib/route';
import { keptValue } from '../lib/shared-reply';
import { ok, fail } from '../lib/envelope';
import { absolute, absoluteHtml, pathList } from '../media/url';
import { pictureSize } from '../media/routes';
import { displayTime, keywordSearch, origin, paging, viewerId, yuanNumber, yuanText } from './content-util';
import { GOODS_PRICE, toggleCare } from './care';

/**
 * Answers the goods requests from SQL. One shared select yields rows of this shape and one mapper
 * turns them into cards, so the list, the search and the detail agree on price, care mark and hot
 * count. The viewer's id is bound ahead of the other parameters, since its placeholder sits in the
 * select list, before WHERE. Spec combinations go through a mapper of their own, which gives the
 * price as a number instead of text. The care endpoint hands its change to toggleCare and counts
 * again afterwards.
 */
interface GoodsRow {
  goods_id: number;
  cate_id: number;
  goodsname: string;
  tag: string;
  description: string;
  image: string;
  bgcolor: string;
  images: string;
  goodsinfo: string;
  content: string;
  goods_share: string;
  /**
   * Null comes out as an empty price text, not as "0.00".
   */
  price_cents: number | null;
  /**
   * The stored base plus the live count of cares: a hot_base of 120 with 3 cares reads 123.
   */
  hot: number;
  is_care: number;
}

/** What a card shows; a list reads only these, never the detail's pictures and HTML. */
const CARD_COLUMNS = 'g.goods_id, g.cate_id, g.goodsname, g.tag, g.image, g.bgcolor';
/**
 * Loaded for the detail alone. On list and search rows these fields are undefined although
 * GoodsRow types them as strings, so goodsCard must not read them.
 */
const DETAIL_COLUMNS = 'g.description, g.images, g.goodsinfo, g.content, g.goods_share';

/** Card columns (and `extra` ones); the first bound parameter is the viewer's member id. */
const cardSelect = (
  extra = '',
): string => `SELECT ${CARD_COLUMNS}${extra ? ', ' + extra : ''}, ${GOODS_PRICE} AS price_cents,
  g.hot_base + (SELECT COUNT(*) FROM cares x WHERE x.kind = 2 AND x.target_id = g.goods_id) AS hot,
  EXISTS (SELECT 1 FROM cares x WHERE x.kind = 2 AND x.target_id = g.goods_id AND x.member_id = ?) AS is_care
  FROM goods g`;
/**
 * Built once when the module loads. Callers append their own WHERE and bind the viewer's id first.
 */
const CARD = cardSelect();

export function goodsCard(r: GoodsRow, o: string) {
  // the grid keeps each card's picture box from the start when its size is known (0: not known)
  const size = pictureSize(r.image);
  return {
    goods_id: r.goods_id,
    cate_id: r.cate_id,
    goodsname: r.goodsname,
    tag: r.tag,
    image: absolute(o, r.image),
    image_width: size?.w ?? 0,
    image_height: size?.h ?? 0,
    bgcolor: r.bgcolor,
    hot: r.hot,
    price: yuanText(r.price_cents),
    is_care: r.is_care ? 1 : 0,
  };
}

const CARD_FIELDS = {
  goods_id: 'integer',
  cate_id: 'integer',
  goodsname: 'string',
  tag: 'string',
  image: 'string',
  image_width: 'integer',
  image_height: 'integer',
  bgcolor: 'string',
  hot: 'integer',
  price: 'string',
  is_care: 'integer',
} as const;

/** What `goodsCard` sends, as a reply schema. */
export const GOODS_CARD = R.record(CARD_FIELDS);

/** The detail: the card and the detail's own texts and pictures. */
export const GOODS_DETAIL = R.record({
  ...CARD_FIELDS,
  description: 'string',
  images: R.texts,
  goodsinfo: R.texts,
  content: 'string',
  goods_share: 'string',
});

/**
 * get() returns undefined when no row matches, so an unknown id and goods off the shelf both give
 * false.
 */
const onSale = (ctx: Ctx, id: number): boolean =>
  ctx.db.prepare('SELECT 1 FROM goods WHERE goods_id = ? AND on_sale = 1').get(id) !== undefined;

interface TypeRow {
  type_id: number;
  goods_id: number;
  spec_sku_id: string;
  type_name: string;
  price_cents: number;
  num: number;
  image: string;
  created_at: number;
}

/**
 * Unlike the card's text, the price here is a number the screen can compute with: 8990 cents
 * becomes 89.9.
 */
export function typeRecord(t: TypeRow, o: string) {
  return {
    type_id: t.type_id,
    goods_id: t.goods_id,
    spec_sku_id: t.spec_sku_id,
    type_name: t.type_name,
    num: t.num,
    price: yuanNumber(t.price_cents),
    image: absolute(o, t.image),
    add_time: displayTime(t.created_at),
  };
}

/** The member's cart line for a combination, when the shopping area keeps a cart table. */
function cartLine(ctx: Ctx, memberId: number, typeId: number): number {
  // The first table that exists is taken, even if its columns turn out not to fit; later names are
  // not tried then. Table and column names go into the SQL text below, which is sound because they
  // come from these fixed lists and not from the request.
  const table = ['cart', 'carts', 'cart_items'].find((n) => hasTable(ctx.db, n));
  if (!table) return 0;
  const cols = columnsOf(ctx.db, table)!;
  const qty = ['cartnum', 'num', 'quantity'].find((c) => cols.includes(c));
  // A table without a usable quantity, member or combination column counts as an empty cart, so
  // the endpoint still answers.
  if (!qty || !cols.includes('member_id') || !cols.includes('type_id')) return 0;
  const v = ctx.db
    .prepare(`SELECT SUM(${qty}) FROM ${table} WHERE member_id = ? AND type_id = ?`)
    .pluck()
    .get(memberId, typeId);
  // SUM adds up several lines of the same combination, 2 and 3 giving 5, but yields NULL when no
  // line matches; that becomes 0.
  return typeof v === 'number' ? v : 0;
}

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const cates = (ctx: Ctx, parent: number | null, withImage: boolean) => {
    const o = origin(ctx);
    const rows = ctx.db
      .prepare(
        parent === null
          ? 'SELECT cate_id, parent_id, level, catename, image FROM goods_cates WHERE parent_id IS NULL ORDER BY sort, cate_id'
          : 'SELECT cate_id, parent_id, level, catename, image FROM goods_cates WHERE parent_id = ? ORDER BY sort, cate_id',
      )
      .all(...(parent === null ? [] : [parent])) as {
      cate_id: number;
      parent_id: number | null;
      level: number;
      catename: string;
      image: string;
    }[];
    return rows.map(({ image, ...r }) => (withImage ? { ...r, image: absolute(o, image) } : r));
  };

  /**
   * One page of the grid; any level filters: a third-level id its goods, a first- or second-level
   * id its whole branch. The page is the same for everyone but the hearts: it is kept until the
   * database changes, as a visitor sees it (no hearts).
   */
  const pageCards = (ctx: Ctx, cate: number, limit: number, offset: number) => {
    const o = origin(ctx);
    return keptValue(ctx.db, `goods-page:${cate}:${limit}:${offset}:${o}`, () =>
      (
        ctx.db
          .prepare(
            `${CARD} WHERE g.on_sale = 1 AND (? = 0 OR g.cate_id IN (
           SELECT cate_id FROM goods_cates WHERE cate_id = ? OR parent_id = ?
           OR parent_id IN (SELECT cate_id FROM goods_cates WHERE parent_id = ?)))
         ORDER BY g.cate_id, g.sort, g.goods_id LIMIT ? OFFSET ?`,
          )
          .all(viewerId(null), cate, cate, cate, cate, limit, offset) as GoodsRow[]
      ).map((r) => goodsCard(r, o)),
    );
  };

  /** The goods among `cards` the member has a heart on (none for a visitor). */
  const caredAmong = (ctx: Ctx, cards: readonly { goods_id: number }[]): Set<number> => {
    if (!ctx.member || !cards.length) return new Set();
    return new Set(
      ctx.db
        .prepare(
          `SELECT target_id FROM cares WHERE kind = 2 AND member_id = ? AND target_id IN (${cards.map(() => '?').join(',')})`,
        )
        .pluck()
        .all(viewerId(ctx.member), ...cards.map((c) => c.goods_id)) as number[],
    );
  };

  /** The page as this viewer sees it: the kept page with the viewer's own hearts laid over it. */
  const goodsPage = (ctx: Ctx, cate: number, limit: number, offset: number) => {
    const cards = pageCards(ctx, cate, limit, offset);
    const cared = caredAmong(ctx, cards);
    return cared.size ? cards.map((c) => (cared.has(c.goods_id) ? { ...c, is_care: 1 } : c)) : cards;
  };

  // The catalogue opens on the first category: asked with `with_first`, the reply also carries
  // that category's second level and the first page of its grid (`limit` goods, the viewer's own
  // care marks), so the screen is drawn after one round trip instead of two.
  endpoint(app, 'goods/getGoodsCate', {
    fields: { with_first: F.int(0, 1), limit: F.limit },
    handler: (ctx) => {
      const list = cates(ctx, null, false);
      if (ctx.body.with_first !== 1 || !list.length) return ok(list);
      const top = list[0].cate_id;
      return ok(list, '', {
        first: {
          cate_id: top,
          two: cates(ctx, top, true),
          list: goodsPage(ctx, top, ctx.body.limit ?? 20, 0),
        },
      });
    },
  });

  endpoint(app, 'goods/getGoodsCatetwo', {
    fields: { cate_id: F.int() },
    required: ['cate_id'],
    handler: (ctx) => ok(ctx.body.cate_id === 0 ? [] : cates(ctx, ctx.body.cate_id, true)),
  });

  // "全部" on the second level sends 0: it has no third level.
  endpoint(app, '/goods/getGoodsCatetr', {
    fields: { cate_id: F.int() },
    handler: (ctx) => ok(!ctx.body.cate_id ? [] : cates(ctx, ctx.body.cate_id, true)),
  });

  const listKey = (ctx: Ctx<{ cate_id?: number; page: number; limit: number }>) => {
    const { limit, offset } = paging(ctx.body, 20);
    return `goods-list:${ctx.body.cate_id ?? 0}:${limit}:${offset}:${origin(ctx)}`;
  };
  endpoint(app, '/goods/getGoodsList', {
    fields: { cate_id: F.int(), page: F.page, limit: F.limit },
    response: R.list(GOODS_CARD),
    // The page is the same for every visitor, and for a member without a heart on any of its
    // goods: kept with its compressed forms. A member's page with hearts is kept for them alone.
    shared: (ctx) => {
      if (ctx.member) {
        const { limit, offset } = paging(ctx.body, 20);
        if (caredAmong(ctx, pageCards(ctx, ctx.body.cate_id ?? 0, limit, offset)).size) return null;
      }
      return listKey(ctx);
    },
    own: listKey,
    handler: (ctx) => {
      const { limit, offset } = paging(ctx.body, 20);
      return ok(goodsPage(ctx, ctx.body.cate_id ?? 0, limit, offset));
    },
  });

  endpoint(app, '/goods/getGoodsDetail', {
    fields: { goods_id: F.id },
    required: ['goods_id'],
    response: GOODS_DETAIL,
    handler: (ctx) => {
      const r = ctx.db
        .prepare(`${cardSelect(DETAIL_COLUMNS)} WHERE g.goods_id = ? AND g.on_sale = 1`)
        .get(viewerId(ctx.member), ctx.body.goods_id) as GoodsRow | undefined;
      if (!r) return fail('商品不存在或已下架', 404);
      const o = origin(ctx);
      return ok({
        ...goodsCard(r, o),
        description: r.description,
        images: pathList(r.images).map((p) => absolute(o, p)),
        goodsinfo: pathList(r.goodsinfo).map((p) => absolute(o, p)),
        content: absoluteHtml(o, r.content),
        goods_share: absolute(o, r.goods_share),
      });
    },
  });

  endpoint(app, '/goods/getGoodsNewType', {
    fields: { goods_id: F.id },
    required: ['goods_id'],
    handler: (ctx) => {
      const id = ctx.body.goods_id;
      if (!onSale(ctx, id)) return fail('商品不存在或已下架', 404);
      const o = origin(ctx);
      const groups = ctx.db
        .prepare('SELECT spec_id, spec_name FROM goods_specs WHERE goods_id = ? ORDER BY sort, spec_id')
        .all(id) as {
        spec_id: number;
        spec_name: string;
      }[];
      const values = ctx.db.prepare(
        'SELECT spec_value_id, spec_value, spec_icon FROM goods_spec_values WHERE spec_id = ? ORDER BY sort, spec_value_id',
      );
      // Each group is a pair: its header, then its values.
      const list = groups.map((g) => [
        { spec_id: g.spec_id, spec_name: g.spec_name },
        (values.all(g.spec_id) as { spec_value_id: number; spec_value: string; spec_icon: string }[]).map(
          (v) => ({
            ...v,
            spec_icon: absolute(o, v.spec_icon),
          }),
        ),
      ]);
      const result = (
        ctx.db.prepare('SELECT * FROM goods_types WHERE goods_id = ? ORDER BY type_id').all(id) as TypeRow[]
      ).map((t) => typeRecord(t, o));
      return ok({ list, result });
    },
  });

  endpoint(app, '/goods/isCartGoodsType', {
    fields: { goods_id: F.id, type_id: F.id },
    required: ['goods_id', 'type_id'],
    handler: (ctx) => {
      const t = ctx.db
        .prepare(
          'SELECT t.* FROM goods_types t JOIN goods g ON g.goods_id = t.goods_id WHERE t.type_id = ? AND t.goods_id = ? AND g.on_sale = 1',
        )
        .get(ctx.body.type_id, ctx.body.goods_id) as TypeRow | undefined;
      if (!t) return fail('该型号不存在', 404);
      const cartnum = ctx.member ? cartLine(ctx, ctx.member.member_id, t.type_id) : 0;
      return ok({ ...typeRecord(t, origin(ctx)), is_cart: cartnum > 0 ? 1 : 0, cartnum });
    },
  });

  endpoint(app, '/goods/editGoodsCare', {
    fields: { goods_id: F.id },
    required: ['goods_id'],
    member: true,
    handler: (ctx) => {
      const id = ctx.body.goods_id;
      // Taking a care back stays possible after the goods left the shelf.
      const known = ctx.db.prepare('SELECT on_sale FROM goods WHERE goods_id = ?').pluck().get(id) as
        number | undefined;
      const cared = ctx.db
        .prepare('SELECT 1 FROM cares WHERE member_id = ? AND kind = 2 AND target_id = ?')
        .get(ctx.member!.member_id, id);
      if (known === undefined || (known === 0 && !cared)) return fail('商品不存在或已下架', 404);
      const is_care = toggleCare(ctx.db, ctx.member!.member_id, 2, id);
      const hot = ctx.db
        .prepare(
          'SELECT g.hot_base + (SELECT COUNT(*) FROM cares x WHERE x.kind = 2 AND x.target_id = g.goods_id) FROM goods g WHERE g.goods_id = ?',
        )
        .pluck()
        .get(id) as number;
      return ok({ goods_id: id, is_care, hot }, is_care ? '收藏成功' : '已取消收藏');
    },
  });

  // A category's name finds its goods too: "瓷砖" lists the goods filed under the tiles branch,
  // not only those that say "瓷砖" in their own name.
  keywordSearch(app, '/goods/searchGoods', {
    sql: `${CARD} WHERE g.on_sale = 1 AND (g.goodsname LIKE ? ESCAPE '\\' OR g.tag LIKE ? ESCAPE '\\'
             OR g.description LIKE ? ESCAPE '\\' OR EXISTS (
               SELECT 1 FROM goods_cates c1
                 LEFT JOIN goods_cates c2 ON c2.cate_id = c1.parent_id
                 LEFT JOIN goods_cates c3 ON c3.cate_id = c2.parent_id
                WHERE c1.cate_id = g.cate_id
                  AND (c1.catename LIKE ? ESCAPE '\\' OR c2.catename LIKE ? ESCAPE '\\' OR c3.catename LIKE ? ESCAPE '\\')))
           ORDER BY g.cate_id, g.sort, g.goods_id`,
    card: goodsCard,
  });
}
