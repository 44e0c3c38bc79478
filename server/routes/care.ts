// The member's favourites (cared-for articles and goods in one list) and messages.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { now } from '../db/index';
import { endpoint, F } from '../lib/route';
import { ok } from '../lib/envelope';
import { absolute } from '../media/url';
import { displayTime, origin, paging, yuanText } from './content-util';

/**
 * Stores which articles (kind 1) and goods (kind 2) a member cares for, and lists those and the
 * member's messages. toggleCare adds and removes the rows that getCarelist later joins to titles,
 * pictures and prices. getMsgList writes as well as reads: the messages it returns are marked as
 * read. The SQL of the list spells the kinds out as 1 and 2, so the constants cannot be changed on
 * their own.
 */
export const CARE_REMODEL = 1;
export const CARE_GOODS = 2;

/** Flips the member's care for one item; answers the new state (1 cared, 0 not). */
export function toggleCare(db: DB, memberId: number, kind: 1 | 2, targetId: number): 0 | 1 {
  // One transaction, so that the delete and the insert that may follow it act as a single flip.
  return db.transaction(() => {
    const del = db
      .prepare('DELETE FROM cares WHERE member_id = ? AND kind = ? AND target_id = ?')
      .run(memberId, kind, targetId);
    // The delete doubles as the test: a removed row means the item was cared for, so the new state
    // is 0. No removed row leads to the insert and 1. Caring again later makes a new row with a
    // new time, which puts the item at the top of the list.
    if (del.changes > 0) return 0 as const;
    db.prepare('INSERT INTO cares (member_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)').run(
      memberId,
      kind,
      targetId,
      now(),
    );
    return 1 as const;
  })();
}

/** Lowest price of the goods' combinations in stock, else of all of them (cents). */
export const GOODS_PRICE = `COALESCE(
  (SELECT MIN(t.price_cents) FROM goods_types t WHERE t.goods_id = g.goods_id AND t.num > 0),
  (SELECT MIN(t.price_cents) FROM goods_types t WHERE t.goods_id = g.goods_id))`;

export default async function careRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/getCarelist', {
    fields: { page: F.page, limit: F.limit },
    member: true,
    handler: (ctx) => {
      const { limit, offset } = paging(ctx.body, 20);
      // Bound twice below, once for each half of the UNION ALL. Both halves use inner joins, so a
      // care whose article or goods no longer exists drops out of the list.
      const me = ctx.member!.member_id;
      // Newest first; kind and id break ties so that pages never overlap or skip.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM (
             SELECT c.kind AS type, c.target_id AS type_id, c.created_at, r.title AS title, r.image AS image, NULL AS price_cents
               FROM cares c JOIN remodels r ON r.remodel_id = c.target_id WHERE c.member_id = ? AND c.kind = 1
             UNION ALL
             SELECT c.kind, c.target_id, c.created_at, g.goodsname, g.image, ${GOODS_PRICE}
               FROM cares c JOIN goods g ON g.goods_id = c.target_id WHERE c.member_id = ? AND c.kind = 2
           ) ORDER BY created_at DESC, type, type_id LIMIT ? OFFSET ?`,
        )
        .all(me, me, limit, offset) as {
        type: number;
        type_id: number;
        created_at: number;
        title: string;
        image: string;
        /**
         * Null for every article, and for goods that have no combinations at all, where both
         * lookups of GOODS_PRICE find nothing.
         */
        price_cents: number | null;
      }[];
      const o = origin(ctx);
      return ok(
        rows.map((r) => ({
          type: r.type,
          type_id: r.type_id,
          title: r.title,
          image: absolute(o, r.image),
          price: r.type === CARE_GOODS ? yuanText(r.price_cents) : '',
          add_time: displayTime(r.created_at),
        })),
      );
    },
  });

  endpoint(app, '/user/getMsgList', {
    fields: { page: F.int(1, 100000), limit: F.int(1, 100) },
    member: true,
    handler: (ctx) => {
      const me = ctx.member!.member_id;
      // The messages screen sends no fields today and expects the whole list; a caller that
      // pages (page, limit) gets one page.
      const paged = ctx.body.page !== undefined || ctx.body.limit !== undefined;
      // Either field alone is enough to switch to paging. With neither, "the whole list" means the
      // newest 500 messages.
      const { limit, offset } = paged ? paging(ctx.body, 20) : { limit: 500, offset: 0 };
      const rows = ctx.db
        .prepare(
          `SELECT m.message_id, m.reply, m.edit_time, m.read_at, m.comment_id, c.content AS comment_content, c.kind, c.target_id
             FROM messages m LEFT JOIN comments c ON c.comment_id = m.comment_id
            WHERE m.member_id = ? ORDER BY m.edit_time DESC, m.message_id DESC LIMIT ? OFFSET ?`,
        )
        .all(me, limit, offset) as {
        message_id: number;
        reply: string;
        edit_time: number;
        read_at: number | null;
        comment_id: number | null;
        /**
         * The LEFT JOIN keeps a message whose comment is gone. This field, kind and target_id are
         * then null, and the reply turns them into '' and 0.
         */
        comment_content: string | null;
        kind: string | null;
        target_id: number | null;
      }[];
      // Only messages in this reply are marked; those on other pages stay unread until their page
      // is fetched.
      const unread = rows.filter((r) => r.read_at === null).map((r) => r.message_id);
      if (unread.length > 0) {
        const mark = ctx.db.prepare('UPDATE messages SET read_at = ? WHERE message_id = ? AND member_id = ?');
        // Taken once, so all messages marked together carry the same time.
        const t = now();
        ctx.db.transaction(() => unread.forEach((id) => mark.run(t, id, me)))();
      }
      // rows was read before the update, so a message shows is_read 0 the first time it is
      // delivered and 1 from the next request on.
      return ok(
        rows.map((r) => ({
          message_id: r.message_id,
          reply: r.reply,
          edit_time: displayTime(r.edit_time),
          is_read: r.read_at === null ? 0 : 1,
          comment_id: r.comment_id ?? 0,
          comment_content: r.comment_content ?? '',
          comment_type: r.kind ?? '',
          target_id: r.target_id ?? 0,
        })),
      );
    },
  });
}
