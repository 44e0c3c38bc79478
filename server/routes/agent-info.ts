// The agent programme's read side: counters, unread messages, income per customer, rates,
// balances and the invitation posters.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endpoint, F } from '../lib/route';
import { fail, notLoggedIn, ok } from '../lib/envelope';
import { originOf } from '../media/url';
import { balancesOf, incomeOf, rateTable } from '../services/commission';
import { invitationPath, posterPng, posterSvg } from '../services/agent';
import { unreadMessageCount } from '../services/messages';
import { yuan } from '../services/shopFormat';

/**
 * Answers an agent's read requests, mostly by handing the member's id to a service and wrapping
 * the result. Some handlers test for a missing member themselves and answer notLoggedIn; the
 * others declare member: true. getQrcode only builds a poster's address, and the GET route at the
 * end draws the picture behind it. Those two share the name format (type, dash, code, extension)
 * and the level rules, so a change to one has to be made in the other.
 */
const POSTER_RE = /^([01])-([A-Za-z0-9]{1,32})\.(svg|png)$/;
/** Drawn posters kept per app; beyond this many the oldest goes. */
const POSTER_CACHE = 500;

export default async function agentInfoRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/getUserNum', {
    handler: ({ db, member }) => {
      if (!member) return notLoggedIn();
      const id = member.member_id;
      // Each statement passed in must have exactly one placeholder, which is bound to the member's
      // id.
      const count = (sql: string) => db.prepare(sql).pluck().get(id) as number;
      return ok({
        care_num: count('SELECT COUNT(*) FROM cares WHERE member_id = ?'),
        cart_num: count('SELECT COUNT(*) FROM cart_items WHERE member_id = ?'),
        order_num: count('SELECT COUNT(*) FROM orders WHERE member_id = ? AND deleted_at IS NULL'),
      });
    },
  });

  endpoint(app, '/user/getUserMsg', {
    handler: ({ db, member }) => (member ? ok(unreadMessageCount(db, member.member_id)) : notLoggedIn()),
  });

  endpoint(app, '/user/getUserCmoney', {
    fields: { page: F.page, limit: F.limit, uid: F.uid },
    handler: ({ db, member, body }) => {
      if (!member) return notLoggedIn();
      const { page, limit } = body as { page: number; limit: number };
      return ok(incomeOf(db, member.member_id, page, limit));
    },
  });

  endpoint(app, '/user/getUserCatemoney', {
    handler: ({ db, member, settings }) =>
      member
        ? ok({ list: rateTable(db, member.level, settings.commissionDepth), level: member.level })
        : notLoggedIn(),
  });

  endpoint(app, '/user/getUserMoney', {
    member: true,
    handler: ({ db, member }) => {
      const b = balancesOf(db, member!.member_id);
      return ok({ kmoney: yuan(b.kmoney), amoney: yuan(b.amoney), nmoney: yuan(b.nmoney) });
    },
  });

  endpoint(app, '/user/getQrcode', {
    member: true,
    fields: { type: F.text(4), uid: F.uid },
    handler: ({ member, body, settings, req }) => {
      const m = member!;
      // Missing, empty and "0" all mean type 0. Any other text, such as "2", gives null and is
      // refused below rather than treated as 0.
      const type =
        body.type === '1' ? 1 : body.type === undefined || body.type === '' || body.type === '0' ? 0 : null;
      if (type === null) return fail('二维码类型错误');
      if (m.level < 1) return fail('你还不是代理，请先申请成为代理吧', 403);
      // Levels 1 and 2 may have both types; from level 3 on only type 0 is left.
      if (type === 1 && m.level > 2) return fail('只有一级和二级代理可以邀请下级代理', 403);
      // Nothing is drawn here. Type 1 with code AB12 gives the origin followed by
      // /media/posters/1-AB12.png.
      return ok(`${originOf(req, settings)}/media/posters/${type}-${m.invitecode}.png`);
    },
  });

  // A poster is drawn from the code in its name, so it always carries the current link. The PNG
  // (what the app shares: chat and Moments take raster pictures only) is drawn once per origin,
  // type and code and kept; the member's right to the poster is checked on every request.
  const pngs = new Map<string, { body: Buffer; etag: string }>();
  app.get('/media/posters/:name', async (req, reply) => {
    // The groups are the type digit, the code and the extension. A name that does not match gives
    // null, and the database is not asked.
    const m = POSTER_RE.exec((req.params as { name: string }).name);
    const row = m
      ? (app.db.prepare('SELECT level FROM members WHERE invitecode = ?').get(m[2]) as
          { level: number } | undefined)
      : undefined;
    const type = m ? (Number(m[1]) as 0 | 1) : 0;
    // A malformed name, an unknown code and too low a level all get the same 404. The level is
    // read afresh, so a member who loses it loses the poster even while the PNG is still in the
    // map.
    if (!m || !row || row.level < 1 || (type === 1 && row.level > 2))
      return reply.code(404).send(fail('海报不存在', 404));
    const code = m[2]!;
    const origin = originOf(req, app.settings);
    const link = origin + invitationPath(type, code);
    if (m[3] === 'svg') {
      const svg = await posterSvg(type, link, code);
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(svg);
    }
    // The origin belongs in the key because the drawn link starts with it: one code asked for
    // through two hosts makes two entries.
    const key = `${origin} ${type}-${code}`;
    let hit = pngs.get(key);
    if (!hit) {
      const body = await posterPng(type, link, code);
      // The tag is a hash of the bytes, so an identical picture drawn again after leaving the map
      // keeps its tag.
      hit = { body, etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` };
      // A Map iterates in insertion order, so the first key is the entry added longest ago; being
      // served does not move it back. Removing one before adding keeps the size at 500 at most.
      if (pngs.size >= POSTER_CACHE) pngs.delete(pngs.keys().next().value!);
      pngs.set(key, hit);
    }
    // Here no-cache lets a client keep the picture but makes it ask each time. The headers are set
    // before the test below so that the 304 carries them too.
    reply.header('cache-control', 'no-cache').header('etag', hit.etag);
    if (req.headers['if-none-match'] === hit.etag) return reply.code(304).send();
    return reply.type('image/png').send(hit.body);
  });
}
