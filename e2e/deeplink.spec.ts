import { expect, test } from './fixtures';

test('a deep link opens the app from the same server, and the page reaches the API', async ({
  page,
  server,
}) => {
  const res = await page.goto('/pages/article/shopArticle?id=1&invite_code=AB2345&invite_type=0');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-type']).toContain('text/html');
  // The server answered the deep link with the built app itself (the document of a page without
  // first calls, which has neither the home screen's first-paint frame nor any reply in it), and
  // it started. The home screen, drawn by the server from its list, leaves the frame out as well.
  const home = await (await page.request.get('/')).text();
  const plain = await (await page.request.get('/pages/login/login')).text();
  const deep = await res!.text();
  expect(home).toContain('<div class="lmf" data-first="pages/index/index"');
  for (const d of [home, plain, deep]) expect(d).not.toContain('<!--lumaro:frame-->');
  // what the deep page adds: its view's code preloaded, the app's sheet asked at once (no frame to
  // keep free), and the replies to its first visitor calls in a data block
  expect(deep).toMatch(/<link rel="modulepreload" href="\/assets\/shopArticle-[^"]+\.js">/);
  expect(deep).toContain('<script type="application/json" id="lumaro-first-data">');
  const own = deep
    .replace(/<link rel="(?:modulepreload|preload)"[^>]*>/g, '')
    .replace(/<script type="application\/json" id="lumaro-first-data">[\s\S]*?<\/script>/, '')
    .replace(' media="all" data-app-style', ' media="print" data-app-style');
  expect(own).toBe(
    plain
      .replace(/<link rel="(?:modulepreload|preload)"[^>]*>/g, '')
      .replace(' media="all" data-app-style', ' media="print" data-app-style'),
  );
  // the app's code is started by a module of the page itself
  expect(
    await page.locator('script[type="module"]').evaluateAll((s) => s.map((e) => e.textContent)),
  ).toContainEqual(expect.stringContaining('import("/assets/'));
  await expect(page.locator('#app > *').first()).toBeAttached();

  const reply = await page.evaluate(async () => {
    const r = await fetch('/api//config/getIndexBanner', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: '' },
      body: '',
    });
    return { http: r.status, body: await r.json() };
  });
  expect(reply.http).toBe(200);
  expect(reply.body).toHaveProperty('status');
  expect(typeof reply.body.msg).toBe('string');
  expect(reply.body).toHaveProperty('data');
  expect(server.baseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test('a signed-in page carries its token to the API', async ({ page, loginAs }) => {
  const token = await loginAs('13800000003');
  const me = await page.evaluate(async (t) => {
    const r = await fetch('/api//user/getUserInfo', { method: 'POST', headers: { Authorization: t } });
    return r.json();
  }, token);
  expect(me.status).toBe(200);
  expect(me.data).toMatchObject({ member_id: 3, nickname: '张三', level: 3 });
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(token);
});
