// A member's own page opened by its address: the server sends the page's shell and the script
// that fills it in the browser from the member's own early replies. The page is the same bytes
// for a member and a visitor (nothing of a member in it, whoever asks), its inline script is
// allowed by the page's policy, and a build without the script sends the page as before.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FIRST_MEMBER_SCRIPT_FILE, FIRST_STYLE_FILE } from '../../src/app/frame/firstMarks';
import { DEMO, login, makeApp, postRaw } from './helpers';

const INDEX =
  '<!doctype html><html><head><title>t</title>' +
  '<link rel="stylesheet" crossorigin href="/assets/app.css" media="print" data-app-style onload="this.media=\'all\'">' +
  '</head><body><div id="app"></div></body></html>';
const SCRIPT = '(()=>{document.title="drawn"})();';
const MARKED = '会员自己的购物车商品';

describe("a member's own page", () => {
  let app: FastifyInstance;
  let appDir: string;
  let token: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'));
    fs.mkdirSync(path.join(appDir, '.vite'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(appDir, FIRST_STYLE_FILE), '.lmf{position:fixed}');
    fs.writeFileSync(path.join(appDir, FIRST_MEMBER_SCRIPT_FILE), SCRIPT);
    fs.writeFileSync(
      path.join(appDir, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/app.css'] },
        'src/pages/account/order/cart.vue': { file: 'assets/cart.js' },
        'src/app/frame/handOver.ts': { file: 'assets/handOver.js', isDynamicEntry: true },
      }),
    );
    app = await makeApp({ settings: { appDir } });
    token = await login(app, DEMO.customer);
    // the member's cart holds a goods whose name shows up nowhere else in a page
    const g = app.db
      .prepare('SELECT goods_id FROM goods WHERE on_sale = 1 ORDER BY goods_id LIMIT 1')
      .get() as { goods_id: number };
    app.db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(MARKED, g.goods_id);
    const types = (await postRaw(app, '/goods/getGoodsNewType', { goods_id: g.goods_id })).json();
    const typeId = types.data.result[0].type_id;
    const added = await postRaw(
      app,
      '/goods/addGoodsCart',
      { goods_id: g.goods_id, type_id: typeId, cartnum: 1 },
      token,
    );
    expect(added.json().status).toBe(200);
    const list = (await postRaw(app, '/user/getCartlist', {}, token)).json();
    expect(JSON.stringify(list)).toContain(MARKED);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const open = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('sends the waiting shell and the script that fills it, the same bytes for the member and a visitor', async () => {
    const visitor = await open('/pages/account/order/cart');
    const member = await open('/pages/account/order/cart', {
      authorization: token,
      cookie: `access_token=${token}`,
    });
    expect(member.body).toBe(visitor.body);
    const html = visitor.body;
    expect(html).toMatch(
      /<div id="app"><\/div><div class="lmf" data-first-wait data-first="pages\/account\/order\/cart"[^>]*>[\s\S]*?<\/div><template[^]*<\/template><script>/,
    );
    expect(html).toContain(`<script>${SCRIPT}</script>`);
    expect(html).toContain('<h1 class="lmf-title__text">购物车</h1>');
    expect(html).toContain('<style data-first-style>');
    // the code is asked for by the script, once the member's replies have taken their connection
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('modulepreload');
    expect(html).toMatch(
      /<template data-first-preloads>(?=[^]*href="\/assets\/cart\.js")(?=[^]*href="\/assets\/handOver\.js")[^]*?<\/template><script>/,
    );
    // nothing of the member: no goods of the cart, no token, no data block
    expect(html).not.toContain(MARKED);
    expect(html).not.toContain(token);
    expect(html).not.toContain('application/json');
    // no shared cache keeps it
    expect(member.headers['cache-control']).toBe('no-cache');
  });

  it('allows its inline script by the hash of the very text that goes out', async () => {
    const res = await open('/pages/account/order/cart');
    const hash = crypto.createHash('sha256').update(SCRIPT, 'utf8').digest('base64');
    expect(String(res.headers['content-security-policy'])).toContain(`'sha256-${hash}'`);
  });

  it.each([
    ['a build without the script', () => fs.rmSync(path.join(appDir, FIRST_MEMBER_SCRIPT_FILE))],
    [
      'a script that would close its element',
      () => fs.writeFileSync(path.join(appDir, FIRST_MEMBER_SCRIPT_FILE), 'x="</script><b>";'),
    ],
  ])('%s: the page goes without the shell, as before', async (_name, spoil) => {
    spoil();
    try {
      const html = (await open('/pages/account/order/cart')).body;
      expect(html).not.toContain('data-first');
      expect(html).not.toContain('<b>');
      expect(html).not.toContain('media="print"');
    } finally {
      fs.writeFileSync(path.join(appDir, FIRST_MEMBER_SCRIPT_FILE), SCRIPT);
    }
  });
});
