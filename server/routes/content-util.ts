// Helpers shared by the content endpoints: times and money as the screens show them, paging,
// keyword patterns, comment checks and the member's display fields.
import type { FastifyInstance } from 'fastify';
import { endpoint, F, R, type Ctx } from '../lib/route';
import type { MemberRow } from '../lib/member-row';
import { absolute, originOf } from '../media/url';
import { ok, fail, type Envelope } from '../lib/envelope';
import { now } from '../db/index';

/** "2025-05-30 14:08" in China time, the form every screen shows as it comes. */
export function displayTime(sec: number | null | undefined): string {
  if (!sec) return '';
  const d = new Date((sec + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** Cents as yuan text with two decimals ("1299.00"); money is stored in whole cents. */
export const yuanText = (cents: number | null | undefined): string =>
  cents == null ? '' : (cents / 100).toFixed(2);
/** Cents as a yuan number (89.9), where a screen computes with the price. */
export const yuanNumber = (cents: number): number => Math.round(cents) / 100;

export function paging(
  body: { page?: number; limit?: number },
  dfltLimit = 10,
): { limit: number; offset: number } {
  const limit = body.limit ?? dfltLimit;
  const page = body.page ?? 1;
  return { limit, offset: (page - 1) * limit };
}

/** A LIKE pattern matching the keyword anywhere, with %, _ and the escape character taken literally. */
export const likeContains = (keys: string): string => '%' + keys.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

export const origin = (ctx: Ctx): string => originOf(ctx.req, ctx.settings);

/**
 * A keyword search endpoint over one kind of card: `keys` (trimmed; none gets a message) and a
 * page. `sql` selects the cards with the viewer's id as its first parameter (their care marks)
 * and a `LIKE ?` for each text the keyword is looked for in; the page is cut after its ORDER BY.
 */
export function keywordSearch<Row>(
  app: FastifyInstance,
  path: string,
  search: { sql: string; card: (row: Row, origin: string) => unknown },
): void {
  const patterns = search.sql.split('LIKE ?').length - 1;
  const sql = `${search.sql} LIMIT ? OFFSET ?`;
  endpoint(app, path, {
    fields: { keys: F.text(50), page: F.page, limit: F.limit },
    handler: (ctx) => {
      const keys = (ctx.body.keys ?? '').trim();
      if (!keys) return fail('请输入要搜索的关键字');
      const { limit, offset } = paging(ctx.body);
      const like = likeContains(keys);
      const rows = ctx.db
        .prepare(sql)
        .all(viewerId(ctx.member), ...Array<string>(patterns).fill(like), limit, offset) as Row[];
      const o = origin(ctx);
      return ok(rows.map((r) => search.card(r, o)));
    },
  });
}

/** The member id used in care subqueries: no member matches no care. */
export const viewerId = (member: MemberRow | null): number => member?.member_id ?? -1;

export const COMMENT_MAX = 500;

/**
 * The comment text as stored: control characters other than line breaks removed, blank lines
 * squeezed, trimmed. It stays plain text; the screens show it as text, never as HTML.
 */
export function cleanComment(raw: unknown): { text: string } | { error: string } {
  const s = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  const text = s
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex -- removing control characters is the point
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f\u200b-\u200f\u2028\u2029\ufeff]/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (!text) return { error: '请输入评论内容' };
  if ([...text].length > COMMENT_MAX) return { error: `评论最多${COMMENT_MAX}字` };
  return { text };
}

// A member may post a few comments a minute; more is refused, not queued. Kept in memory per
// database (so per app): a restart forgets it, which is fine for a limit on bursts.
const recentByDb = new WeakMap<object, Map<number, number[]>>();
export const COMMENTS_PER_MINUTE = 5;
export function commentAllowed(db: object, memberId: number, nowMs = Date.now()): boolean {
  let recent = recentByDb.get(db);
  if (!recent) recentByDb.set(db, (recent = new Map()));
  const list = (recent.get(memberId) ?? []).filter((t) => nowMs - t < 60_000);
  if (list.length >= COMMENTS_PER_MINUTE) {
    recent.set(memberId, list);
    return false;
  }
  list.push(nowMs);
  recent.set(memberId, list);
  if (recent.size > 10_000) recent.clear();
  return true;
}

/**
 * Stores a member's comment on a pitfall or a remodel article after the shared checks: clean text,
 * an existing target, the burst limit.
 */
export function addComment(
  ctx: Ctx,
  kind: 'avoid' | 'remodel',
  targetId: number,
  targetExists: boolean,
): Envelope {
  const member = ctx.member!;
  const c = cleanComment(ctx.body.content);
  if ('error' in c) return fail(c.error);
  if (!targetExists) return fail('内容不存在', 404);
  if (!commentAllowed(ctx.db, member.member_id)) return fail('评论太频繁，请稍后再试', 429);
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO comments (kind, target_id, member_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(kind, targetId, member.member_id, c.text, now());
  return ok({ comment_id: Number(lastInsertRowid) }, '评论成功');
}

export interface CommentRow {
  comment_id: number;
  content: string;
  reply: string;
  created_at: number;
  nickname: string;
  wx_nickname: string;
  mobile: string;
  headimg: string;
  wx_headimg: string;
}

export const COMMENT_SELECT = `SELECT c.comment_id, c.content, c.reply, c.created_at,
  m.nickname, m.wx_nickname, m.mobile, m.headimg, m.wx_headimg
  FROM comments c JOIN members m ON m.member_id = c.member_id`;

/** What `commentRecord` sends, as a reply schema. */
export const COMMENT_REPLY = R.record({
  comment_id: 'integer',
  nickname: 'string',
  headimg: 'string',
  add_time: 'string',
  content: 'string',
  reply: 'string',
});

export function commentRecord(row: CommentRow, o: string) {
  const head = row.headimg || row.wx_headimg;
  return {
    comment_id: row.comment_id,
    nickname: row.nickname || row.wx_nickname || (row.mobile ? `用户${row.mobile.slice(-4)}` : '匿名用户'),
    headimg: absolute(o, head),
    add_time: displayTime(row.created_at),
    content: row.content,
    reply: row.reply,
  };
}
