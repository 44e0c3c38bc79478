// The pitfall guide: the numbered list, an article with its cases, advice and comments.
import type { FastifyInstance } from 'fastify';
import { endpoint, F, type Ctx } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { absolute, absoluteHtml, pathList } from '../media/url';
import {
  paging,
  origin,
  yuanText,
  addComment,
  commentRecord,
  COMMENT_SELECT,
  type CommentRow,
} from './content-util';

/**
 * Serves the guide's articles and their sections, and takes new comments. The read endpoints build
 * their cache key with `shared` from the section's name, the origin and the id and paging fields,
 * so a reply that comes to depend on anything else needs that in the key as well. The section
 * reads test first that the article exists: an unknown id gives 404, a known one with nothing
 * under it an empty list. Stored picture paths are made full with the request's origin, which is
 * why the origin is part of the key.
 */
interface AvoidRow {
  avoid_id: number;
  title: string;
  price: string;
  description: string;
  images: string;
  content: string;
  case_num: number;
  price_num: number;
  talk_num: number;
}

/**
 * Pasted into a SELECT list whose article table must carry the alias a. price_num counts only the
 * cases that have a price, so it is never above case_num.
 */
const COUNTS = `(SELECT COUNT(*) FROM avoid_cases c WHERE c.avoid_id = a.avoid_id) AS case_num,
  (SELECT COUNT(*) FROM avoid_cases c WHERE c.avoid_id = a.avoid_id AND c.price_cents IS NOT NULL) AS price_num,
  (SELECT COUNT(*) FROM avoid_talks t WHERE t.avoid_id = a.avoid_id) AS talk_num`;

/**
 * get returns undefined when no row matches, so the comparison is the whole test.
 */
const exists = (app: FastifyInstance, id: number): boolean =>
  app.db.prepare('SELECT 1 FROM avoids WHERE avoid_id = ?').get(id) !== undefined;

export default async function avoidRoutes(app: FastifyInstance): Promise<void> {
  const idField = { avoid_id: F.id };
  const paged = { avoid_id: F.id, page: F.page, limit: F.limit };

  // Every section of a pitfall is the same for everyone: kept until the database changes.
  const shared = (name: string) => (ctx: Ctx<{ avoid_id?: number; page?: number; limit?: number }>) =>
    `${name}|${origin(ctx)}|${ctx.body.avoid_id ?? ''}|${ctx.body.page ?? ''}|${ctx.body.limit ?? ''}`;

  // Page 2 with limit 10 gives the key "list", the origin, an empty place for avoid_id, 2 and 10,
  // joined by "|".
  endpoint(app, 'avoid/getIndexAvoid', {
    fields: { page: F.page, limit: F.limit },
    shared: shared('list'),
    handler: (ctx) => {
      const { db } = ctx;
      const { limit, offset } = paging(ctx.body);
      const o = origin(ctx);
      // The order is stated twice: inside to choose the page's rows, outside because SQL does not
      // promise that a subquery's order survives. sort is selected inside only for that outer
      // ORDER BY.
      const rows = db
        .prepare(
          // The page is cut first, so the counts are made for its rows only; the list never shows
          // the article, so its HTML is not read.
          `SELECT a.avoid_id, a.title, a.price, a.description, a.images, ${COUNTS}
           FROM (SELECT avoid_id, title, price, description, images, sort FROM avoids
                 ORDER BY sort, avoid_id LIMIT ? OFFSET ?) a
           ORDER BY a.sort, a.avoid_id`,
        )
        .all(limit, offset) as Omit<AvoidRow, 'content'>[];
      // Prepared once and run for each article of the page. It brings just the id and title of
      // every case; getAvoidCase sends the text.
      const cases = db.prepare(
        'SELECT case_id, case_title FROM avoid_cases WHERE avoid_id = ? ORDER BY sort, case_id',
      );
      // article_index is the place in the whole list, not a stored number: with offset 20 the
      // third row (i = 2) gets 23. It shifts when the sort order changes.
      return ok(
        rows.map((r, i) => ({
          avoid_id: r.avoid_id,
          article_index: offset + i + 1,
          title: r.title,
          price: r.price,
          description: r.description,
          images: pathList(r.images).map((p) => absolute(o, p)),
          case: cases.all(r.avoid_id),
          case_num: r.case_num,
          price_num: r.price_num,
          talk_num: r.talk_num,
        })),
      );
    },
  });

  endpoint(app, 'avoid/getAvoidDetail', {
    fields: idField,
    required: ['avoid_id'],
    shared: shared('detail'),
    handler: (ctx) => {
      // Unlike the list, this reads the full row, the article's HTML included.
      const r = ctx.db
        .prepare(`SELECT a.*, ${COUNTS} FROM avoids a WHERE a.avoid_id = ?`)
        .get(ctx.body.avoid_id) as AvoidRow | undefined;
      if (!r) return fail('内容不存在', 404);
      const o = origin(ctx);
      return ok({
        avoid_id: r.avoid_id,
        title: r.title,
        price: r.price,
        description: r.description,
        images: pathList(r.images).map((p) => absolute(o, p)),
        content: absoluteHtml(o, r.content),
        case_num: r.case_num,
        price_num: r.price_num,
        talk_num: r.talk_num,
      });
    },
  });

  endpoint(app, 'avoid/getAvoidCase', {
    fields: paged,
    required: ['avoid_id'],
    shared: shared('case'),
    handler: (ctx) => {
      if (!exists(app, ctx.body.avoid_id)) return fail('内容不存在', 404);
      const { limit, offset } = paging(ctx.body);
      const o = origin(ctx);
      // case_id settles equal sort values. Without it their order would be open, and a case could
      // appear on two pages or on none.
      const rows = ctx.db
        .prepare(
          'SELECT case_id, avoid_id, case_title, case_content, price_cents FROM avoid_cases WHERE avoid_id = ? ORDER BY sort, case_id LIMIT ? OFFSET ?',
        )
        .all(ctx.body.avoid_id, limit, offset) as {
        case_id: number;
        avoid_id: number;
        case_title: string;
        case_content: string;
        price_cents: number | null;
      }[];
      // price_cents is null for a case without a price, the ones price_num leaves out, and is
      // handed to yuanText as it is.
      return ok(
        rows.map((r) => ({
          case_id: r.case_id,
          avoid_id: r.avoid_id,
          case_title: r.case_title,
          case_content: absoluteHtml(o, r.case_content),
          price: yuanText(r.price_cents),
        })),
      );
    },
  });

  endpoint(app, 'avoid/getAvoidTalk', {
    fields: paged,
    required: ['avoid_id'],
    shared: shared('talk'),
    handler: (ctx) => {
      if (!exists(app, ctx.body.avoid_id)) return fail('内容不存在', 404);
      const { limit, offset } = paging(ctx.body);
      // The rows go out as read, so the column names in the SELECT are the reply's field names.
      return ok(
        ctx.db
          .prepare(
            'SELECT talk_id, avoid_id, talk_content FROM avoid_talks WHERE avoid_id = ? ORDER BY sort, talk_id LIMIT ? OFFSET ?',
          )
          .all(ctx.body.avoid_id, limit, offset),
      );
    },
  });

  endpoint(app, 'avoid/getAvoidComment', {
    fields: paged,
    required: ['avoid_id'],
    shared: shared('comment'),
    handler: (ctx) => {
      if (!exists(app, ctx.body.avoid_id)) return fail('内容不存在', 404);
      const { limit, offset } = paging(ctx.body);
      const o = origin(ctx);
      // Counts all comments on the article, not the page: with 45 comments and a limit of 20 the
      // first page has count 45 and 20 entries.
      const count = ctx.db
        .prepare("SELECT COUNT(*) FROM comments WHERE kind = 'avoid' AND target_id = ?")
        .pluck()
        .get(ctx.body.avoid_id) as number;
      // Newest first, with comment_id deciding between comments of the same time so that pages
      // stay stable. The conditions rely on COMMENT_SELECT naming the comments table c.
      const rows = ctx.db
        .prepare(
          `${COMMENT_SELECT} WHERE c.kind = 'avoid' AND c.target_id = ? ORDER BY c.created_at DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.body.avoid_id, limit, offset) as CommentRow[];
      return ok({ count, list: rows.map((r) => commentRecord(r, o)) });
    },
  });

  endpoint(app, '/avoid/addAvoidComment', {
    fields: { avoid_id: F.id, content: F.text(5000) },
    required: ['avoid_id'],
    member: true,
    // addComment is told whether the article exists instead of looking it up. The kind 'avoid' has
    // to stay the same word that getAvoidComment filters on, or new comments would not show up
    // there.
    handler: (ctx) => addComment(ctx, 'avoid', ctx.body.avoid_id, exists(app, ctx.body.avoid_id)),
  });
}
