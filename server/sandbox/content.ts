// Staff actions of the content area, by hand in the browser: reply to members' comments (the
// reply becomes a message for the comment's author) and answer image searches.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { esc, page } from '../lib/html';
import { now } from '../db/index';
import { replyToComment } from '../services/messages';
import { displayTime } from '../routes/content-util';

const MAX_TEXT = 500;

/**
 * One row of pendingComments. target_title is null when no avoids or remodels row matches
 * target_id; the page then prints a placeholder.
 */
interface PendingComment {
  comment_id: number;
  kind: string;
  target_id: number;
  content: string;
  created_at: number;
  nickname: string;
  mobile: string;
  target_title: string | null;
}

interface PendingSearch {
  search_id: number;
  member_id: number;
  nickname: string;
  file_name: string;
  created_at: number;
}

/**
 * Unanswered means reply_time IS NULL, so a comment leaves this list once that column is filled.
 * Newest come first, with comment_id settling ties within one timestamp. Every kind other than
 * 'avoid' is looked up as a remodel, so a further kind would need its own CASE branch. The page
 * uses the default of 50, the JSON route asks for 200.
 */
function pendingComments(app: FastifyInstance, limit = 50): PendingComment[] {
  return app.db
    .prepare(
      `SELECT c.comment_id, c.kind, c.target_id, c.content, c.created_at, m.nickname, m.mobile,
         CASE c.kind WHEN 'avoid' THEN (SELECT title FROM avoids WHERE avoid_id = c.target_id)
                     ELSE (SELECT title FROM remodels WHERE remodel_id = c.target_id) END AS target_title
       FROM comments c JOIN members m ON m.member_id = c.member_id
       WHERE c.reply_time IS NULL ORDER BY c.created_at DESC, c.comment_id DESC LIMIT ?`,
    )
    .all(limit) as PendingComment[];
}

/**
 * Oldest first, unlike the comments, so the longest wait is at the top. Both joins are inner: a
 * search whose member or upload row is gone is not listed.
 */
function pendingSearches(app: FastifyInstance): PendingSearch[] {
  return app.db
    .prepare(
      `SELECT s.search_id, s.member_id, m.nickname, u.file_name, s.created_at
       FROM image_searches s JOIN members m ON m.member_id = s.member_id JOIN content_uploads u ON u.upload_id = s.upload_id
       WHERE s.answered_at IS NULL ORDER BY s.created_at, s.search_id LIMIT 100`,
    )
    .all() as PendingSearch[];
}

/** A text field of a staff form: trimmed, 1 to 500 characters, or null. */
function textField(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // Browsers submit line breaks as CRLF; folding them to a single newline first keeps a break from
  // counting twice toward the limit.
  const t = v.replace(/\r\n?/g, '\n').trim();
  // Spreading the string counts code points, not UTF-16 units, so an emoji that t.length counts as
  // 2 counts as 1 here. A text of nothing but spaces is empty after the trim and gives null.
  return t && [...t].length <= MAX_TEXT ? t : null;
}

/**
 * Takes ids as JSON numbers or as form strings of 1 to 9 digits. "12" gives 12; "0", "-3", "1.5"
 * and "1e3" give null, as does a missing value. Since 0 is refused, callers can test the result
 * with a plain !id.
 */
const idField = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** Forms get a redirect back to the list (or an error page); scripts get JSON. */
function done(
  req: FastifyRequest,
  reply: FastifyReply,
  back: string,
  code: number,
  body: Record<string, unknown>,
) {
  const accept = String(req.headers.accept ?? '');
  // 303 makes the browser follow with a GET, so reloading the list does not post the form again.
  if (code === 200 && !accept.includes('application/json')) return reply.redirect(back, 303);
  if (code !== 200 && accept.includes('text/html'))
    return reply
      .code(code)
      .type('text/html; charset=utf-8')
      .send(
        page(
          '操作失败',
          `<div class="card"><p>${esc(body.msg)}</p></div><p><a href="${esc(back)}">返回</a></p>`,
        ),
      );
  return reply.code(code).send(body);
}

export default async function sandboxContent(app: FastifyInstance): Promise<void> {
  // config.title is what the onRoute hook in index.ts picks up as the label of this page's button
  // on the sandbox index.
  app.get('/sandbox/comments', { config: { title: '回复评论（后台）' } }, (_req, reply) => {
    const rows = pendingComments(app);
    const items = rows.length
      ? rows
          .map(
            (c) => `<div class="card">
<p class="muted">${esc(c.kind === 'avoid' ? '避坑' : '改造')} · ${esc(c.target_title ?? '（已删除）')}</p>
<p><strong>${esc(c.nickname || c.mobile)}</strong> <span class="muted">${esc(displayTime(c.created_at))}</span></p>
<p>${esc(c.content)}</p>
<form method="post" action="/sandbox/comments/reply">
<input type="hidden" name="comment_id" value="${esc(c.comment_id)}">
<input name="reply" maxlength="${MAX_TEXT}" placeholder="回复内容" required>
<button type="submit">回复</button></form></div>`,
          )
          .join('\n')
      : '<div class="card"><p class="muted">没有待回复的评论。</p></div>';
    return reply
      .type('text/html; charset=utf-8')
      .send(page('回复评论', `${items}<p><a href="/sandbox/">返回沙盒</a></p>`));
  });

  app.post<{ Body: Record<string, unknown> }>('/sandbox/comments/reply', (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = idField(body.comment_id);
    const text = textField(body.reply);
    if (!id) return done(req, reply, '/sandbox/comments', 400, { ok: false, msg: '评论不存在' });
    if (!text)
      return done(req, reply, '/sandbox/comments', 400, {
        ok: false,
        msg: `请输入回复内容（最多${MAX_TEXT}字）`,
      });
    const r = replyToComment(app.db, id, text);
    if (!r) return done(req, reply, '/sandbox/comments', 404, { ok: false, msg: '评论不存在' });
    return done(req, reply, '/sandbox/comments', 200, { ok: true, ...r });
  });

  app.get('/sandbox/image-searches', { config: { title: '以图搜物答复（后台）' } }, (_req, reply) => {
    const rows = pendingSearches(app);
    const items = rows.length
      ? rows
          .map(
            (s) => `<div class="card">
<p><strong>${esc(s.nickname || `会员${s.member_id}`)}</strong> <span class="muted">${esc(displayTime(s.created_at))}</span></p>
<p><img src="/uploads/${esc(s.file_name)}" alt="" style="max-width:100%;border-radius:8px"></p>
<form method="post" action="/sandbox/image-searches/answer">
<input type="hidden" name="search_id" value="${esc(s.search_id)}">
<input name="answer" maxlength="${MAX_TEXT}" placeholder="答复内容（如找到的同款）" required>
<input name="goods_id" inputmode="numeric" placeholder="同款商品编号（可不填）">
<button type="submit">答复</button></form></div>`,
          )
          .join('\n')
      : '<div class="card"><p class="muted">没有待答复的以图搜物。</p></div>';
    return reply
      .type('text/html; charset=utf-8')
      .send(page('以图搜物答复', `${items}<p><a href="/sandbox/">返回沙盒</a></p>`));
  });

  app.post<{ Body: Record<string, unknown> }>('/sandbox/image-searches/answer', (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const back = '/sandbox/image-searches';
    const id = idField(body.search_id);
    const text = textField(body.answer);
    const rawGoods = typeof body.goods_id === 'string' ? body.goods_id.trim() : body.goods_id;
    const goodsId = rawGoods === '' || rawGoods === undefined || rawGoods === null ? null : idField(rawGoods);
    if (!id) return done(req, reply, back, 400, { ok: false, msg: '搜索请求不存在' });
    if (!text) return done(req, reply, back, 400, { ok: false, msg: `请输入答复内容（最多${MAX_TEXT}字）` });
    // goodsId is null both for an empty field and for an unreadable one, so the raw value is
    // tested again to tell them apart: a blank field stores an answer without goods, while "abc"
    // or the id of goods that do not exist gets a 400.
    if (rawGoods !== '' && rawGoods !== undefined && rawGoods !== null) {
      if (!goodsId || !app.db.prepare('SELECT 1 FROM goods WHERE goods_id = ?').get(goodsId))
        return done(req, reply, back, 400, { ok: false, msg: '商品不存在' });
    }
    // The answered_at IS NULL condition makes check and write one statement: of two staff members
    // answering the same search, the second changes 0 rows and gets the 404 below instead of
    // overwriting the first answer.
    const r = app.db
      .prepare(
        'UPDATE image_searches SET answer = ?, goods_id = ?, answered_at = ? WHERE search_id = ? AND answered_at IS NULL',
      )
      .run(text, goodsId, now(), id);
    if (r.changes === 0) return done(req, reply, back, 404, { ok: false, msg: '搜索请求不存在或已答复' });
    return done(req, reply, back, 200, { ok: true, search_id: id });
  });

  // The same two queues for scripts. Rows are copied field by field, which leaves the commenter's
  // nickname and mobile number out of the JSON.
  app.get('/sandbox/content.json', () => ({
    comments: pendingComments(app, 200).map((c) => ({
      comment_id: c.comment_id,
      kind: c.kind,
      target_id: c.target_id,
      content: c.content,
    })),
    image_searches: pendingSearches(app).map((s) => ({
      search_id: s.search_id,
      member_id: s.member_id,
      image: `/uploads/${s.file_name}`,
    })),
  }));
}
