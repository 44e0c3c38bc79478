// Site configuration (banner, share title, customer service, agreements, switches, pictures),
// the masters, and the image search: upload a picture, then ask staff to find the same goods.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { endpoint, F, type Ctx } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { now } from '../db/index';
import { absolute, absoluteHtml } from '../media/url';
import { origin, paging } from './content-util';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/** A site setting as stored (JSON), or undefined. */
export function siteValue<T>(ctx: Pick<Ctx, 'db'>, name: string): T | undefined {
  const v = ctx.db.prepare('SELECT value FROM site_config WHERE name = ?').pluck().get(name) as string | undefined;
  if (v === undefined) return undefined;
  try {
    return JSON.parse(v) as T;
  } catch {
    return undefined;
  }
}

/** The picture kind by its first bytes; the name and the declared type are not trusted. */
export function imageKind(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

const UPLOAD_NAME = /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  const picture = (name: string) => (ctx: Ctx) => ok(absolute(origin(ctx), siteValue<string>(ctx, name) ?? ''));

  endpoint(app, 'config/getIndexBanner', { handler: picture('index_banner') });
  endpoint(app, '/config/getUserBackground', { handler: picture('user_background') });
  endpoint(app, '/config/getMasterBackground', { handler: picture('master_background') });

  endpoint(app, '/config/getShareIndex', {
    handler: (ctx) => {
      const s = siteValue<{ tile?: string; image?: string }>(ctx, 'share') ?? {};
      // The title's key is "tile": the screens read it under that name.
      return ok({ tile: s.tile ?? '', image: absolute(origin(ctx), s.image ?? '') });
    },
  });

  endpoint(app, '/config/getSysKefu', {
    handler: (ctx) => {
      const k = siteValue<{ kefu_weixin?: string; kefu_qrcode?: string }>(ctx, 'kefu') ?? {};
      return ok({ kefu_weixin: k.kefu_weixin ?? '', kefu_qrcode: absolute(origin(ctx), k.kefu_qrcode ?? '') });
    },
  });

  endpoint<{ keyword?: string }>(app, '/config/getSysConfig', {
    fields: { keyword: F.text(40) },
    handler: (ctx) => {
      const keyword = (ctx.body.keyword ?? '').trim();
      if (!/^[a-z0-9_]{1,40}$/i.test(keyword)) return fail('参数错误: keyword');
      const t = siteValue<{ keyword: string; title: string; content: string }>(ctx, `sys:${keyword}`);
      if (!t) return fail('内容不存在', 404);
      return ok({ keyword, title: t.title, content: absoluteHtml(origin(ctx), t.content) });
    },
  });

  endpoint(app, '/config/checkWeixin', {
    handler: (ctx) => ok({ status: siteValue<number>(ctx, 'wechat_login') ? 1 : 0 }),
  });

  endpoint(app, '/config/getAdsense', {
    handler: (ctx) => {
      const o = origin(ctx);
      const list = siteValue<{ adsense_id: number; image: string }[]>(ctx, 'adsense') ?? [];
      return ok(list.map((a) => ({ ...a, image: absolute(o, a.image) })));
    },
  });

  endpoint(app, '/config/getAgency', {
    handler: (ctx) => {
      const o = origin(ctx);
      const a = siteValue<Record<string, string>>(ctx, 'agency') ?? {};
      return ok(Object.fromEntries(Object.entries(a).map(([k, v]) => [k, absolute(o, v)])));
    },
  });

  endpoint<{ page: number; limit: number }>(app, 'master/getMasterlist', {
    fields: { page: F.page, limit: F.limit },
    handler: (ctx) => {
      const { limit, offset } = paging(ctx.body, 20);
      const o = origin(ctx);
      const rows = ctx.db.prepare('SELECT * FROM masters ORDER BY sort, master_id LIMIT ? OFFSET ?').all(limit, offset) as {
        image: string;
        qrcode: string;
      }[];
      return ok(rows.map(({ ...r }) => ({ ...r, image: absolute(o, r.image), qrcode: absolute(o, r.qrcode) })));
    },
  });

  endpoint(app, '/config/Upload', {
    member: true,
    handler: async (ctx) => {
      if (!ctx.req.isMultipart()) return fail('请上传图片文件');
      let buf: Buffer;
      try {
        const file = await ctx.req.file();
        if (!file || file.fieldname !== 'file') return fail('请上传图片文件');
        buf = await file.toBuffer();
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('文件过大，最多 5 MB');
        return fail('上传失败，请重新选择图片');
      }
      if (buf.length === 0) return fail('请上传图片文件');
      if (buf.length > UPLOAD_MAX_BYTES) return fail('文件过大，最多 5 MB');
      const kind = imageKind(buf);
      if (!kind) return fail('只能上传图片（PNG、JPEG、GIF、WebP）');
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
      const dir = path.join(ctx.settings.dataDir, 'uploads');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, name), buf, { flag: 'wx' });
      ctx.db
        .prepare('INSERT INTO content_uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.member!.member_id, name, kind.mime, buf.length, now());
      return ok(`${origin(ctx)}/uploads/${name}`, '上传成功');
    },
  });

  endpoint<{ image?: string }>(app, '/config/searchImg', {
    fields: { image: F.text(500) },
    member: true,
    handler: (ctx) => {
      const me = ctx.member!.member_id;
      const m = UPLOAD_NAME.exec((ctx.body.image ?? '').trim().split(/[?#]/)[0]);
      // Only a picture this member uploaded can be sent: an address of anything else is refused.
      const up = m
        ? (ctx.db.prepare('SELECT upload_id FROM content_uploads WHERE file_name = ? AND member_id = ?').get(m[1], me) as
            | { upload_id: number }
            | undefined)
        : undefined;
      if (!up) return fail('请先上传图片');
      const pending = ctx.db
        .prepare('SELECT search_id FROM image_searches WHERE upload_id = ? AND member_id = ? AND answered_at IS NULL')
        .pluck()
        .get(up.upload_id, me) as number | undefined;
      const search_id =
        pending ??
        Number(
          ctx.db.prepare('INSERT INTO image_searches (member_id, upload_id, created_at) VALUES (?, ?, ?)').run(me, up.upload_id, now())
            .lastInsertRowid,
        );
      return ok({ search_id }, '提交成功，客服稍后会反馈结果给您');
    },
  });
}
