// Sandbox for signing in and sharing: SMS codes that would have been sent, the WeChat
// authorisation page (pick a test identity), and the log of what the app shared to WeChat.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { esc, page } from '../lib/html';
import { now } from '../db/index';
import { isMobile, DEFAULT_HEADIMG } from '../lib/members';
import { issueGrant } from '../lib/wechat';
import { SMS_TTL_S, type SmsRow } from '../lib/sms';
import { DEMO_MEMBERS, wxNickname } from '../seed/members';
import { MADE_OPENID_PREFIX } from './factory';

/**
 * Stored times are seconds since the epoch and Date wants milliseconds, hence the factor 1000. The
 * result is in the server's own time zone.
 */
const fmtTime = (t: number): string => new Date(t * 1000).toLocaleString('zh-CN', { hour12: false });

/**
 * With a mobile, the WHERE clause and its one bound value appear together; with null both are left
 * out, so placeholders and arguments agree. rowid breaks ties between codes created in the same
 * second, keeping the latest on top.
 */
function codesOf(app: FastifyInstance, mobile: string | null): SmsRow[] {
  const sql = `SELECT * FROM sms_codes ${mobile ? 'WHERE mobile = ?' : ''} ORDER BY created_at DESC, rowid DESC LIMIT 100`;
  return app.db.prepare(sql).all(...(mobile ? [mobile] : [])) as SmsRow[];
}

/**
 * Used wins over expired. A code is still valid when exactly SMS_TTL_S seconds old, and expired
 * one second later. The .json route compares against the text '有效', so changing that label here
 * alone would turn its valid flags to false.
 */
const state = (r: SmsRow, t: number): string =>
  r.used ? '已使用' : t - r.created_at > SMS_TTL_S ? '已过期' : '有效';

export default async function sandboxMember(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms', (req, reply) => {
    const q = typeof req.query.mobile === 'string' ? req.query.mobile.trim() : '';
    // A malformed number is not used as a filter: the page then lists the codes of all numbers and
    // adds a note that the format is wrong.
    const filter = isMobile(q) ? q : null;
    const t = now();
    const rows = codesOf(app, filter);
    const list = rows.length
      ? `<table><tr><th>手机号</th><th>验证码</th><th>时间</th><th class="nowrap">状态</th></tr>${rows
          .map(
            (r) =>
              `<tr><td>${esc(r.mobile)}</td><td class="code">${esc(r.code)}</td><td class="muted">${esc(fmtTime(r.created_at))}</td><td class="nowrap">${esc(state(r, t))}</td></tr>`,
          )
          .join('')}</table>`
      : '<p class="muted">还没有发送过验证码。</p>';
    return reply.type('text/html; charset=utf-8').send(
      page(
        '短信验证码',
        `<form class="card" method="get" action="/sandbox/sms">
<input name="mobile" inputmode="numeric" maxlength="11" placeholder="请输入手机号码" value="${esc(filter ?? '')}">
<button type="submit">查询</button>${filter ? '<a href="/sandbox/sms">显示全部号码</a>' : ''}
${q && !filter ? '<p class="muted">手机号格式不正确</p>' : ''}</form>
<div class="card">${list}</div><p><a href="/sandbox/">返回沙盒</a></p>`,
      ),
    );
  });

  // For scripts: the path ends in an 11-digit number and .json. The :file parameter also keeps
  // this route off the sandbox index, which skips urls containing a colon.
  app.get<{ Params: { file: string } }>('/sandbox/sms/:file', (req, reply) => {
    const m = /^(\d{11})\.json$/.exec(req.params.file);
    if (!m || !isMobile(m[1])) return reply.code(404).send({ error: '手机号格式不正确' });
    // One clock reading for the whole list, so that two codes of the same age cannot get different
    // states.
    const t = now();
    const codes = codesOf(app, m[1]).map((r) => ({
      code: r.code,
      key: r.key,
      created_at: r.created_at,
      expires_at: r.created_at + SMS_TTL_S,
      used: r.used === 1,
      valid: state(r, t) === '有效',
    }));
    return { mobile: m[1], codes };
  });

  // Test identities: the demo members' WeChat accounts, then a WeChat user the app has never seen.
  const identities = DEMO_MEMBERS.filter((m) => m.openid).map((m) => ({
    id: m.openid!,
    label: `${wxNickname(m.nickname)}（${m.nickname}，${m.mobile || '未绑定手机'}）`,
  }));

  /** The WeChat identities of members the factory made, newest first. */
  const madeIdentities = () =>
    (
      app.db
        .prepare(
          'SELECT openid, wx_nickname, nickname, mobile FROM members WHERE substr(openid, 1, ?) = ? ORDER BY member_id DESC LIMIT 20',
        )
        .all(MADE_OPENID_PREFIX.length, MADE_OPENID_PREFIX) as {
        openid: string;
        wx_nickname: string;
        nickname: string;
        mobile: string;
      }[]
    ).map((m) => ({
      id: m.openid,
      label: `${m.wx_nickname}（${m.nickname}${m.mobile ? '，' + m.mobile : ''}）`,
    }));

  app.get('/sandbox/wechat/authorize', (_req, reply) => {
    // The demo identities are built once when the routes are registered, the made ones are queried
    // per request, so a member the factory has just made shows up on reload. The extra 'new'
    // button carries no openid; the grant route creates one.
    const buttons = [...identities, ...madeIdentities()]
      .map((i) => `<button type="button" data-id="${esc(i.id)}">${esc(i.label)}</button>`)
      .concat('<button type="button" data-id="new">一个新的微信用户</button>')
      .join('\n');
    // The script posts the result to the parent window just when the page runs in a frame, and
    // shows it in the result box either way. A failed grant request is reported as ok: false, like
    // a cancel. Backslashes in the regular expression are doubled because the template literal
    // consumes one of each pair.
    return reply.type('text/html; charset=utf-8').send(
      page(
        '微信授权',
        `<div class="card"><p>Lumaro 申请使用你的微信身份登录</p><p class="muted">选择一个测试身份：</p>
${buttons}
<button type="button" class="secondary" id="cancel">取消</button></div>
<div class="card" id="result" hidden></div>
<script>
(function () {
  var params = new URLSearchParams(location.search);
  // The grant goes to the app that opened this page: our own origin, or a local development origin
  // (the app served by a dev server while this page comes from the API server).
  function allowed(o) { return !!o && (o === location.origin || /^https?:\\/\\/(localhost|127\\.0\\.0\\.1|\\[::1\\])(:\\d+)?$/.test(o)); }
  var fromReferrer = '';
  try { fromReferrer = document.referrer ? new URL(document.referrer).origin : ''; } catch (e) { fromReferrer = ''; }
  var target = location.origin;
  if (allowed(params.get('origin'))) target = params.get('origin');
  else if (allowed(fromReferrer)) target = fromReferrer;
  var inFrame = window.parent && window.parent !== window;
  function send(msg) {
    if (inFrame) window.parent.postMessage(msg, target);
    var box = document.getElementById('result');
    box.hidden = false;
    box.textContent = msg.ok ? '已授权：' + msg.openid : '已取消';
  }
  document.getElementById('cancel').onclick = function () { send({ type: 'lumaro-wechat-auth', ok: false }); };
  Array.prototype.forEach.call(document.querySelectorAll('button[data-id]'), function (b) {
    b.onclick = function () {
      fetch('/sandbox/wechat/grant', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: b.getAttribute('data-id') }) })
        .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
        .then(function (g) { send({ type: 'lumaro-wechat-auth', ok: true, openid: g.openid, access_token: g.access_token, code: g.code }); })
        .catch(function () { send({ type: 'lumaro-wechat-auth', ok: false }); });
    };
  });
})();
</script>`,
      ),
    );
  });

  // Turns the chosen identity into a grant in one of three ways: 'new', a factory-made openid
  // looked up in members, or a demo member's openid. What matches none of them gets a 400.
  app.post<{ Body: { identity?: unknown } }>('/sandbox/wechat/grant', (req, reply) => {
    const id = (req.body as any)?.identity;
    if (id === 'new') {
      const n = crypto.randomBytes(3).toString('hex');
      // The openid is random per request, so choosing this button twice gives two different WeChat
      // users.
      return issueGrant(app.db, {
        openid: `sandbox-openid-new-${crypto.randomBytes(8).toString('hex')}`,
        nickname: `微信用户${n}`,
        headimg: DEFAULT_HEADIMG,
      });
    }
    if (typeof id === 'string' && id.startsWith(MADE_OPENID_PREFIX)) {
      const made = app.db
        .prepare('SELECT openid, wx_nickname, wx_headimg FROM members WHERE openid = ?')
        .get(id) as { openid: string; wx_nickname: string; wx_headimg: string } | undefined;
      if (!made) return reply.code(400).send({ error: 'unknown identity' });
      return issueGrant(app.db, {
        openid: made.openid,
        nickname: made.wx_nickname,
        headimg: made.wx_headimg || DEFAULT_HEADIMG,
      });
    }
    // The m.openid test matters for demo members without a WeChat identity: if both theirs and the
    // requested id were undefined, the two would compare equal.
    const demo = DEMO_MEMBERS.find((m) => m.openid && m.openid === id);
    if (!demo) return reply.code(400).send({ error: 'unknown identity' });
    return issueGrant(app.db, {
      openid: demo.openid!,
      nickname: wxNickname(demo.nickname),
      headimg: DEFAULT_HEADIMG,
    });
  });

  app.post('/sandbox/share', (req, reply) => {
    const body = req.body;
    // Arrays need their own test because typeof gives 'object' for them as well.
    if (!body || typeof body !== 'object' || Array.isArray(body) || Object.keys(body).length === 0)
      return reply.code(400).send({ ok: false, error: 'a share request is a JSON object' });
    const info = app.db
      .prepare('INSERT INTO sandbox_shares (body, created_at) VALUES (?, ?)')
      .run(JSON.stringify(body), now());
    return { ok: true, share_id: Number(info.lastInsertRowid) };
  });

  // Oldest first. share_id and created_at come after the spread, so a shared body with keys of
  // these names cannot replace the row's own values.
  app.get('/sandbox/shares.json', () =>
    (
      app.db.prepare('SELECT share_id, body, created_at FROM sandbox_shares ORDER BY share_id').all() as {
        share_id: number;
        body: string;
        created_at: number;
      }[]
    ).map((r) => ({ ...JSON.parse(r.body), share_id: r.share_id, created_at: r.created_at })),
  );
}
