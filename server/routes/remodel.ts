// Remodel case articles: two-level categories, cards with the viewer's care marks, the article
// with its cases, advice and comments, comments, cares and keyword search.
import type { FastifyInstance } from 'fastify';
import { endpoint, F, R, type Ctx } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { absolute, absoluteHtml, pathList } from '../media/url';
import {
  paging,
  origin,
  viewerId,
  keywordSearch,
  displayTime,
  addComment,
  commentRecord,
  COMMENT_SELECT,
  COMMENT_REPLY,
  type CommentRow,
} from './content-util';
import { toggleCare } from './care';

/**
 * One row as `cardSelect` returns it, with the subquery counts already worked out. `remodelCard`
 * turns it into the reply, so a column renamed in the SQL must be renamed here and there too; the
 * casts on the queries check nothing at run time.
 */
interface CardRow {
  remodel_id: number;
  rcate_id: number;
  title: string;
  description: string;
  image: string;
  /**
   * Read only when the query asks for it through `extra`, as the detail route does for this and
   * `content`. Rows fetched with `CARD` have neither, though the type says string.
   */
  images: string;
  content: string;
  created_at: number;
  case_num: number;
  /**
   * Cases whose price is not null, so it is at most `case_num`; a case priced at 0 still counts.
   */
  price_num: number;
  talk_num: number;
  comment_num: number;
  /**
   * The stored base plus the rows in `cares`: a base of 10 and two cares give 12.
   */
  carenum: number;
  is_care: number;
}

/** Card columns (and `extra` ones); the first bound parameter is the viewer's member id. */
const cardSelect = (extra = ''): string => `SELECT r.remodel_id, r.rcate_id, r.title, r.description, r.image,
  r.created_at${extra ? ', ' + extra : ''},
  (SELECT COUNT(*) FROM remodel_cases x WHERE x.remodel_id = r.remodel_id) AS case_num,
  (SELECT COUNT(*) FROM remodel_cases x WHERE x.remodel_id = r.remodel_id AND x.price_cents IS NOT NULL) AS price_num,
  (SELECT COUNT(*) FROM remodel_talks x WHERE x.remodel_id = r.remodel_id) AS talk_num,
  (SELECT COUNT(*) FROM comments x WHERE x.kind = 'remodel' AND x.target_id = r.remodel_id) AS comment_num,
  r.carenum_base + (SELECT COUNT(*) FROM cares x WHERE x.kind = 1 AND x.target_id = r.remodel_id) AS carenum,
  EXISTS (SELECT 1 FROM cares x WHERE x.kind = 1 AND x.target_id = r.remodel_id AND x.member_id = ?) AS is_care
  FROM remodels r`;
/** A list reads only what a card shows, never the article's pictures and HTML. */
const CARD = cardSelect();

/**
 * Fields are picked one by one, not spread, so `images` and `content` stay out of a card even when
 * the row holds them. The image path is made absolute with `o`, and a new field belongs in
 * `REMODEL_CARD` as well.
 */
export function remodelCard(r: CardRow, o: string) {
  return {
    remodel_id: r.remodel_id,
    rcate_id: r.rcate_id,
    title: r.title,
    description: r.description,
    image: absolute(o, r.image),
    add_time: displayTime(r.created_at),
    case_num: r.case_num,
    price_num: r.price_num,
    talk_num: r.talk_num,
    comment_num: r.comment_num,
    is_care: r.is_care ? 1 : 0,
    carenum: r.carenum,
  };
}

/** What `remodelCard` sends, as a reply schema. */
export const REMODEL_CARD = R.record({
  remodel_id: 'integer',
  rcate_id: 'integer',
  title: 'string',
  description: 'string',
  image: 'string',
  add_time: 'string',
  case_num: 'integer',
  price_num: 'integer',
  talk_num: 'integer',
  comment_num: 'integer',
  is_care: 'integer',
  carenum: 'integer',
});

/** An article id from a link: a positive whole number, else 0 (which names no article). */
const linkId = (v: unknown): number => {
  // Null and undefined become an empty string, which the pattern below refuses.
  const t = String(v ?? '').trim();
  // The pattern bars signs, decimals and leading zeros, and the second test caps the ten digits it
  // lets through: " 12 " gives 12, "012" gives 0, and "3000000000" fits the pattern but is over
  // the cap, so 0.
  return /^[1-9]\d{0,9}$/.test(t) && Number(t) <= 2147483647 ? Number(t) : 0;
};

/**
 * `get` gives undefined when no row matches, so an id of 0 from `linkId` needs no case of its own.
 */
const exists = (ctx: Ctx, id: number): boolean =>
  ctx.db.prepare('SELECT 1 FROM remodels WHERE remodel_id = ?').get(id) !== undefined;

export default async function remodelRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'remodel/getRemodelCate', {
    handler: (ctx) =>
      ok(
        ctx.db
          .prepare(
            'SELECT rcate_id, catename FROM remodel_cates WHERE parent_id IS NULL ORDER BY sort, rcate_id',
          )
          .all(),
      ),
  });

  // The children of one first-level category. An unknown id, or one without children, gives an
  // empty list and not an error.
  endpoint(app, 'remodel/getRemodelCatetwo', {
    fields: { rcate_id: F.int() },
    required: ['rcate_id'],
    handler: (ctx) => {
      const o = origin(ctx);
      const rows = ctx.db
        .prepare(
          'SELECT rcate_id, parent_id, catename, image FROM remodel_cates WHERE parent_id = ? ORDER BY sort, rcate_id',
        )
        .all(ctx.body.rcate_id) as { image: string }[];
      // The cast names only `image`, but the spread carries the other selected columns into the
      // reply too.
      return ok(rows.map((r) => ({ ...r, image: absolute(o, r.image) })));
    },
  });

  endpoint(app, 'remodel/getRemodelList', {
    fields: { rcate_id: F.int(), page: F.page, limit: F.limit },
    response: R.list(REMODEL_CARD),
    handler: (ctx) => {
      const { limit, offset } = paging(ctx.body);
      // A missing category counts as 0. The value is bound three times, once for each test in the
      // WHERE, after the viewer's id, whose placeholder stands earlier, in the select list.
      const cate = ctx.body.rcate_id ?? 0;
      // A first-level id lists its whole branch, a second-level id its own articles, 0 everything.
      const rows = ctx.db
        .prepare(
          `${CARD} WHERE (? = 0 OR r.rcate_id = ? OR r.rcate_id IN (SELECT rcate_id FROM remodel_cates WHERE parent_id = ?))
           ORDER BY r.sort, r.remodel_id LIMIT ? OFFSET ?`,
        )
        .all(viewerId(ctx.member), cate, cate, cate, limit, offset) as CardRow[];
      const o = origin(ctx);
      return ok(rows.map((r) => remodelCard(r, o)));
    },
  });

  // The id comes from a shared link: a missing or broken one is an article that does not exist,
  // not a malformed request.
  endpoint(app, 'remodel/getRemodelDetail', {
    fields: { remodel_id: F.text(20) },
    handler: (ctx) => {
      const r = ctx.db
        .prepare(`${cardSelect('r.images, r.content')} WHERE r.remodel_id = ?`)
        .get(viewerId(ctx.member), linkId(ctx.body.remodel_id)) as CardRow | undefined;
      // A malformed id was turned into 0 by `linkId`, so it ends here like an id that was deleted.
      if (!r) return fail('内容不存在', 404);
      const o = origin(ctx);
      const cases = ctx.db
        .prepare(
          'SELECT case_id, case_title, case_content, price_cents FROM remodel_cases WHERE remodel_id = ? ORDER BY sort, case_id',
        )
        .all(r.remodel_id) as {
        case_id: number;
        case_title: string;
        case_content: string;
        /**
         * Null means no price and is sent as an empty string; 0 is a price and is sent as "0.00",
         * 12345 as "123.45".
         */
        price_cents: number | null;
      }[];
      const talk = ctx.db
        .prepare(
          'SELECT talk_id, talk_content FROM remodel_talks WHERE remodel_id = ? ORDER BY sort, talk_id',
        )
        .all(r.remodel_id);
      // The card comes first and the article's own parts are added to it, so both screens show the
      // same counts and care mark.
      return ok({
        ...remodelCard(r, o),
        images: pathList(r.images).map((p) => absolute(o, p)),
        content: absoluteHtml(o, r.content),
        case: cases.map((c) => ({
          case_id: c.case_id,
          case_title: c.case_title,
          case_content: absoluteHtml(o, c.case_content),
          price: c.price_cents == null ? '' : (c.price_cents / 100).toFixed(2),
        })),
        talk,
      });
    },
  });

  endpoint(app, 'remodel/getRemodelComment', {
    fields: { remodel_id: F.text(20), page: F.int(1, 100000), limit: F.int(1, 100) },
    response: R.list(COMMENT_REPLY),
    handler: (ctx) => {
      const id = linkId(ctx.body.remodel_id);
      // Checked apart from the comments, so an unknown article answers 404 while one without
      // comments gives an empty list.
      if (!exists(ctx, id)) return fail('内容不存在', 404);
      // The article screen asks for the whole list; a caller that pages gets one page.
      const paged = ctx.body.page !== undefined || ctx.body.limit !== undefined;
      // Either field alone is enough to page. Without both, the reply stops at the newest 500
      // comments.
      const { limit, offset } = paged ? paging(ctx.body, 20) : { limit: 500, offset: 0 };
      // Newest first; `comment_id` settles equal times, so rows keep a fixed order from page to
      // page.
      const rows = ctx.db
        .prepare(
          `${COMMENT_SELECT} WHERE c.kind = 'remodel' AND c.target_id = ? ORDER BY c.created_at DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
        )
        .all(id, limit, offset) as CommentRow[];
      const o = origin(ctx);
      return ok(rows.map((r) => commentRecord(r, o)));
    },
  });

  endpoint(app, 'remodel/addRemodelComment', {
    fields: { remodel_id: F.id, content: F.text(5000) },
    required: ['remodel_id'],
    member: true,
    // The kind must stay 'remodel', which the comment list and the card's `comment_num` filter on.
    handler: (ctx) => addComment(ctx, 'remodel', ctx.body.remodel_id, exists(ctx, ctx.body.remodel_id)),
  });

  endpoint(app, 'remodel/editRemodelCare', {
    fields: { remodel_id: F.id },
    required: ['remodel_id'],
    member: true,
    handler: (ctx) => {
      // Refused before the toggle, so no care is stored for an absent article, and the count below
      // is sure to find its row.
      if (!exists(ctx, ctx.body.remodel_id)) return fail('内容不存在', 404);
      // Kind 1 is what `cardSelect` counts for `carenum` and `is_care`; the three must agree.
      const is_care = toggleCare(ctx.db, ctx.member!.member_id, 1, ctx.body.remodel_id);
      // Read after the toggle so the number includes this change. The sum is the one in
      // `cardSelect`, and changing one alone would make the button and the card disagree.
      const carenum = ctx.db
        .prepare(
          'SELECT r.carenum_base + (SELECT COUNT(*) FROM cares x WHERE x.kind = 1 AND x.target_id = r.remodel_id) FROM remodels r WHERE r.remodel_id = ?',
        )
        .pluck()
        .get(ctx.body.remodel_id) as number;
      return ok({ remodel_id: ctx.body.remodel_id, is_care, carenum }, is_care ? '收藏成功' : '已取消收藏');
    },
  });

  // Besides the title and summary, the article's categories, its cases' titles and its advice
  // find it: a reader searching "改造" or "收纳" means what the articles are about.
  keywordSearch(app, '/remodel/searchRemodel', {
    sql: `${CARD} WHERE r.title LIKE ? ESCAPE '\\' OR r.description LIKE ? ESCAPE '\\'
             OR EXISTS (SELECT 1 FROM remodel_cates c1 LEFT JOIN remodel_cates c2 ON c2.rcate_id = c1.parent_id
                         WHERE c1.rcate_id = r.rcate_id AND (c1.catename LIKE ? ESCAPE '\\' OR c2.catename LIKE ? ESCAPE '\\'))
             OR EXISTS (SELECT 1 FROM remodel_cases x WHERE x.remodel_id = r.remodel_id AND x.case_title LIKE ? ESCAPE '\\')
             OR EXISTS (SELECT 1 FROM remodel_talks x WHERE x.remodel_id = r.remodel_id AND x.talk_content LIKE ? ESCAPE '\\')
           ORDER BY r.sort, r.remodel_id`,
    card: remodelCard,
  });
}
