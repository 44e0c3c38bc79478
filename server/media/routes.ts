// GET /media/<kind>/<name>.svg: the generated demo pictures; GET /media/qrcode/<name>.png: QR codes.
// A picture is drawn from the item's own title, so renaming an item renames its pictures.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { DB } from '../db/index';
import { svgPicture, hash, type PictureSpec } from './illustrate';

type Row = Record<string, unknown> | undefined;
/**
 * The id is bound as a parameter; sql must be constant text, as it is in each call here.
 */
const one = (db: DB, sql: string, id: number): Row => db.prepare(sql).get(id) as Row;
/**
 * A missing row and a column that holds no text both give null, which callers turn into a 404. An
 * empty string is kept and counts as found.
 */
const str = (row: Row, key: string): string | null =>
  row && typeof row[key] === 'string' ? (row[key] as string) : null;

/**
 * Pictures that need no database row. The key is the file name without .svg, and the route admits
 * lower-case letters, digits and hyphens up to 20 characters, so a new key must fit that pattern
 * to be reachable.
 */
export const sitePictures: Record<string, Omit<PictureSpec, 'seed'>> = {
  banner: {
    w: 750,
    h: 300,
    motif: 'banner',
    title: '装修流程避坑指南',
    subtitle: '从量房到验收，每一步都有人提醒',
  },
  share: { w: 500, h: 400, motif: 'poster', title: 'Lumaro家装', subtitle: '避坑指南 · 工厂价好物' },
  // The 我的 header centres the member's avatar and name on it: no lettering of its own.
  userbg: { w: 750, h: 400, motif: 'banner', title: '' },
  masterbg: { w: 750, h: 360, motif: 'banner', title: '找师傅 免费咨询', subtitle: '数百位本地师傅在线答疑' },
  'ad-1': { w: 750, h: 300, motif: 'banner', title: '工厂直销产品入驻', subtitle: '成为出厂价产品供货商' },
  'ad-2': { w: 750, h: 300, motif: 'banner', title: '专卖店批发进货', subtitle: '无须库存轻松加盟' },
  'ad-3': { w: 750, h: 300, motif: 'banner', title: '瓷砖卫浴 限时工厂价', subtitle: '正品官方售保' },
  'agency-1': { w: 750, h: 520, motif: 'poster', title: '成为Lumaro代理商', subtitle: '分享即可赚取提成' },
  'agency-2': {
    w: 750,
    h: 420,
    motif: 'banner',
    title: '三级提成 透明结算',
    subtitle: '直线客户消费，你赚10%',
  },
  'agency-3': {
    w: 750,
    h: 420,
    motif: 'banner',
    title: '邀请下级代理',
    subtitle: '下级客户消费，你也有提成',
  },
  'agency-4': { w: 750, h: 360, motif: 'banner', title: '工厂价好物 一键分享', subtitle: '正品官方售保' },
};

/** The card picture of goods `id`: its height differs from goods to goods. */
const goodsCardSize = (id: number) => ({ w: 360, h: [360, 420, 480][id % 3] });

/**
 * The size in pixels of a goods card's picture this server draws, from its address alone, so that
 * the grid can keep its box before it is in; null for any other address (an upload, another host).
 */
export function pictureSize(address: unknown): { w: number; h: number } | null {
  if (typeof address !== 'string') return null;
  const m = /\/media\/goods\/(\d{1,9})-0\.svg$/.exec(address.split(/[?#]/)[0]);
  return m ? goodsCardSize(Number(m[1])) : null;
}

/** Title and layout of one picture, or null when the item does not exist. */
function describe(db: DB, kind: string, id: number, n: number): Omit<PictureSpec, 'seed'> | null {
  switch (kind) {
    case 'avoid':
    case 'avoidart': {
      const t = str(one(db, 'SELECT title FROM avoids WHERE avoid_id = ?', id), 'title');
      if (t === null) return null;
      const stepName = t.split('：')[0];
      if (kind === 'avoid')
        return n === 1
          ? { w: 420, h: 280, motif: 'step', title: stepName, subtitle: stepName }
          : { w: 420, h: 280, motif: n % 2 ? 'product' : 'room', title: stepName };
      return { w: 750, h: 420, motif: 'room', title: t };
    }
    case 'remodel': {
      const t = str(one(db, 'SELECT title FROM remodels WHERE remodel_id = ?', id), 'title');
      if (t === null) return null;
      return n === 0
        ? { w: 750, h: 420, motif: 'room', title: t }
        : { w: 750, h: 750, motif: 'room', title: t };
    }
    case 'rcate':
    case 'gcate': {
      const sql =
        kind === 'rcate'
          ? 'SELECT catename FROM remodel_cates WHERE rcate_id = ?'
          : 'SELECT catename FROM goods_cates WHERE cate_id = ?';
      const t = str(one(db, sql, id), 'catename');
      return t === null ? null : { w: 120, h: 120, motif: 'icon', title: t };
    }
    case 'goods': {
      const t = str(one(db, 'SELECT goodsname FROM goods WHERE goods_id = ?', id), 'goodsname');
      if (t === null) return null;
      // Card pictures differ in height so that the two-column grid looks like a real catalogue.
      return n === 0
        ? { ...goodsCardSize(id), motif: 'product', title: t }
        : { w: 750, h: 750, motif: 'product', title: t };
    }
    case 'goodsinfo': {
      const t = str(one(db, 'SELECT goodsname FROM goods WHERE goods_id = ?', id), 'goodsname');
      const labels = ['产品亮点', '规格参数', '细节展示', '安装与售后'];
      return t === null
        ? null
        : {
            w: 750,
            h: 900,
            motif: 'detail',
            title: labels[(n - 1 + labels.length) % labels.length],
            subtitle: t,
          };
    }
    case 'type': {
      const t = str(one(db, 'SELECT type_name FROM goods_types WHERE type_id = ?', id), 'type_name');
      return t === null ? null : { w: 400, h: 400, motif: 'product', title: t };
    }
    case 'spec': {
      const t = str(
        one(db, 'SELECT spec_value FROM goods_spec_values WHERE spec_value_id = ?', id),
        'spec_value',
      );
      return t === null ? null : { w: 80, h: 80, motif: 'swatch', title: t };
    }
    case 'master': {
      const t = str(one(db, 'SELECT name FROM masters WHERE master_id = ?', id), 'name');
      return t === null ? null : { w: 200, h: 200, motif: 'avatar', title: t };
    }
    case 'avatar':
      return id <= 1000 ? { w: 200, h: 200, motif: 'avatar', title: '' } : null;
    default:
      return null;
  }
}

/**
 * The result must stay a Buffer, since the route tells PNG from SVG by whether the cached body is
 * a string.
 */
export async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, {
    type: 'png',
    width: 360,
    margin: 2,
    color: { dark: '#2f3842', light: '#ffffff' },
  });
}

export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  // Per app: tests run several apps with their own databases in one process.
  const cache = new Map<string, { body: string | Buffer; etag: string }>();
  // Bounds memory by dropping the whole cache once it holds more than 3000 entries; dropped
  // pictures are drawn again on demand. The quotes are part of the tag, as HTTP requires, so send
  // can compare it directly with what the browser returns.
  const remember = (key: string, body: string | Buffer): void => {
    if (cache.size > 3000) cache.clear();
    cache.set(key, { body, etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` });
  };
  app.get<{ Params: { kind: string; file: string } }>(
    '/media/:kind/:file',
    { logLevel: 'warn' },
    async (req, reply) => {
      const { kind, file } = req.params;
      // The full file name, with variant and extension, is the cache key and later part of the
      // seed: "goods/7.svg" and "goods/7-1.svg" are separate pictures.
      const key = `${kind}/${file}`;
      // A picture is a pure function of its key and the item's title, so its tag names its content
      // and a browser that holds it is told so without the body.
      const send = () => {
        // Requires an entry for key. Each caller has either just checked the cache or just called
        // remember, with no await in between, so a clear by another request can't slip in.
        const { body, etag } = cache.get(key)!;
        reply.header('Cache-Control', 'public, max-age=3600').header('ETag', etag);
        const held = req.headers['if-none-match'];
        // The header may list several tags, and W/ marks one weakened on the way, for example by a
        // compressing proxy. Both headers are set before this test, so a 304 carries them too.
        if (typeof held === 'string' && held.split(/\s*,\s*/).some((t) => t === etag || t === `W/${etag}`))
          return reply.code(304).send();
        return reply.type(typeof body === 'string' ? 'image/svg+xml' : 'image/png').send(body);
      };
      if (cache.has(key)) return send();

      if (kind === 'qrcode') {
        // m[1] is the name without .png and m[2] the digits, set only for a master:
        // "master-12.png" gives "master-12" and "12". Nine digits at most keep the number exact.
        const m = /^(master-(\d{1,9})|kefu)\.png$/.exec(file);
        let text: string | null = null;
        if (m && m[1] === 'kefu') {
          const v = app.db.prepare("SELECT value FROM site_config WHERE name = 'kefu'").pluck().get() as
            string | undefined;
          // The setting is stored as JSON. No row or an empty value leads to 404, whereas a
          // setting without kefu_weixin still gives a code holding just the prefix.
          text = v ? `LUMARO-WX:${(JSON.parse(v) as { kefu_weixin?: string }).kefu_weixin ?? ''}` : null;
        } else if (m) {
          const w = str(
            one(app.db, 'SELECT weixin FROM masters WHERE master_id = ?', Number(m[2])),
            'weixin',
          );
          text = w === null ? null : `LUMARO-WX:${w}`;
        }
        // Misses are not remembered, so an item added later is found on the next request.
        if (text === null) return reply.code(404).type('text/plain').send('Not found');
        const png = await qrPng(text);
        remember(key, png);
        return send();
      }

      let spec: Omit<PictureSpec, 'seed'> | null = null;
      if (kind === 'site') {
        const m = /^([a-z0-9-]{1,20})\.svg$/.exec(file);
        spec = m ? (sitePictures[m[1]] ?? null) : null;
      } else {
        // "12-3.svg" gives id 12 and variant 3; "12.svg" leaves the second group unset and gives
        // variant 0.
        const m = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(file);
        if (m) spec = describe(app.db, kind, Number(m[1]), Number(m[2] ?? 0));
      }
      if (!spec) return reply.code(404).type('text/plain').send('Not found');
      // Hashing the title into the seed changes shapes and colours along with the lettering when a
      // title changes, and the key keeps items with equal titles apart.
      const svg = svgPicture({ ...spec, seed: `${key}:${hash(spec.title)}` });
      remember(key, svg);
      return send();
    },
  );
}
