// Site configuration (banner, share title, customer service, agreements, switches, pictures),
// the masters, and the image search: upload a picture, then ask staff to find the same goods.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { endpoint, F, type Ctx } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { now } from '../db/index';
import { absolute, absoluteHtml } from '../media/url';
import { sitePictures } from '../media/routes';
import { origin, paging } from './content-util';
import { saveImageUpload, uploadRoutes, uploadsDir } from '../lib/upload';

/** A site setting as stored (JSON), or undefined. */
export function siteValue<T>(ctx: Pick<Ctx, 'db'>, name: string): T | undefined {
  // A missing setting and one whose JSON cannot be parsed both give undefined, so a damaged value
  // makes callers fall back to their defaults instead of failing the request. T is only the
  // caller's claim: the shape of the parsed value is not checked.
  const v = ctx.db.prepare('SELECT value FROM site_config WHERE name = ?').pluck().get(name) as
    string | undefined;
  if (v === undefined) return undefined;
  try {
    return JSON.parse(v) as T;
  } catch {
    return undefined;
  }
}

/** A site picture this server draws (media/routes.ts), by its stored address. */
const SITE_PICTURE = /^\/media\/site\/([\w-]+)\.svg$/;

/**
 * Takes the file name from the end of an upload address: 32 hex digits and one of four endings.
 * The host in front is not looked at; whether the picture belongs to the member is settled by the
 * query in searchImg.
 */
const UPLOAD_NAME = /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  const picture = (name: string) => (ctx: Ctx) =>
    ok(absolute(origin(ctx), siteValue<string>(ctx, name) ?? ''));

  // Asked by every start of the app, the same for everyone: kept until the database changes.
  endpoint(app, 'config/getIndexBanner', {
    handler: picture('index_banner'),
    shared: (ctx) => `banner|${origin(ctx)}`,
  });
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
      return ok({
        kefu_weixin: k.kefu_weixin ?? '',
        kefu_qrcode: absolute(origin(ctx), k.kefu_qrcode ?? ''),
      });
    },
  });

  endpoint(app, '/config/getSysConfig', {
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
      const pictures = Object.fromEntries(Object.entries(a).map(([k, v]) => [k, absolute(o, v)]));
      // The size of each picture this server draws itself, so a page keeps the place of a picture
      // that is still on its way and nothing below it moves when it arrives.
      const sizes = Object.fromEntries(
        Object.entries(a).flatMap(([k, v]) => {
          const spec = typeof v === 'string' ? SITE_PICTURE.exec(v) : null;
          const known = spec && Object.hasOwn(sitePictures, spec[1]) ? sitePictures[spec[1]] : undefined;
          return known ? [[k, { width: known.w, height: known.h }]] : [];
        }),
      );
      // How many agent levels above a buyer are paid: the invitation screen promises no more.
      return ok({ ...pictures, sizes, depth: ctx.settings.commissionDepth });
    },
  });

  endpoint(app, 'master/getMasterlist', {
    fields: { page: F.page, limit: F.limit },
    handler: (ctx) => {
      const { limit, offset } = paging(ctx.body, 20);
      const o = origin(ctx);
      const rows = ctx.db
        .prepare('SELECT * FROM masters ORDER BY sort, master_id LIMIT ? OFFSET ?')
        .all(limit, offset) as {
        image: string;
        qrcode: string;
      }[];
      return ok(
        rows.map(({ ...r }) => ({ ...r, image: absolute(o, r.image), qrcode: absolute(o, r.qrcode) })),
      );
    },
  });

  await uploadRoutes(app, (scope) => {
    endpoint(scope, '/config/Upload', {
      member: true,
      handler: async (ctx) => {
        // Checks (images by content, 5 MB, generated names) are the shared upload rules.
        const up = await saveImageUpload(ctx.req, ctx.settings);
        if (!up.ok) return fail(up.msg);
        const size = fs.statSync(path.join(uploadsDir(ctx.settings), up.file)).size;
        ctx.db
          .prepare(
            'INSERT INTO content_uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            ctx.member!.member_id,
            up.file,
            up.file.endsWith('.jpg') ? 'image/jpeg' : `image/${up.file.split('.').pop()}`,
            size,
            now(),
          );
        return ok(`${origin(ctx)}/uploads/${up.file}`, '上传成功');
      },
    });
  });

  endpoint(app, '/config/searchImg', {
    fields: { image: F.text(500) },
    member: true,
    handler: (ctx) => {
      const me = ctx.member!.member_id;
      const m = UPLOAD_NAME.exec((ctx.body.image ?? '').trim().split(/[?#]/)[0]);
      // Only a picture this member uploaded can be sent: an address of anything else is refused.
      const up = m
        ? (ctx.db
            .prepare('SELECT upload_id FROM content_uploads WHERE file_name = ? AND member_id = ?')
            .get(m[1], me) as { upload_id: number } | undefined)
        : undefined;
      if (!up) return fail('请先上传图片');
      const pending = ctx.db
        .prepare(
          'SELECT search_id FROM image_searches WHERE upload_id = ? AND member_id = ? AND answered_at IS NULL',
        )
        .pluck()
        .get(up.upload_id, me) as number | undefined;
      const search_id =
        pending ??
        Number(
          ctx.db
            .prepare('INSERT INTO image_searches (member_id, upload_id, created_at) VALUES (?, ?, ?)')
            .run(me, up.upload_id, now()).lastInsertRowid,
        );
      return ok({ search_id }, '提交成功，客服稍后会反馈结果给您');
    },
  });
}
