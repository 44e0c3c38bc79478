/*
 * Tests what the server keeps on disk and reads at start: the database across a restart, the
 * folder with the built web app, and the settings taken from environment variables. Restart tests
 * build two apps in turn on one data folder and compare what the second finds with what the first
 * left. The web app tests write a tiny build into a temporary folder and request files from it.
 * Most settings tests call readSettings with a plain object and need no app, which is why the
 * shared app may be null.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { readSettings } from '../../server/settings';
import { makeApp, post, postRaw, smsFor } from './helpers';

/**
 * Every call makes a new, empty folder with a random suffix, so tests do not see each other's
 * files.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-store-'));
let app: FastifyInstance | null = null;
// Setting it back to null matters because the settings tests build no app: without it the hook
// would close the previous test's app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('restart', () => {
  test('what was written before a restart is there after it, and the seed does not run twice', async () => {
    const dataDir = tmp();
    // The same settings object serves both starts, so both use one data folder. The sandbox is on
    // because the SMS code is fetched from it.
    const settings = { dataDir, appDir: null, sandbox: true };
    app = await buildApp({ settings });
    const s = await smsFor(app, '13200000001');
    const reg = await post(app, '/user/loginMobile', { mobile: '13200000001', ...s });
    await post(app, '/user/setPassword', { password: 'keepme12', password2: 'keepme12' }, String(reg.token));
    await post(
      app,
      '/user/editUserInfo',
      { headimg: '/static/avatar.png', nickname: '回头客' },
      String(reg.token),
    );
    // Taken after the registration, so it includes the new member. A seed that ran again and added
    // its members would raise it.
    const count = app.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    // Must come before the second buildApp, so that the new app has only the files to go by.
    await app.close();

    app = await buildApp({ settings });
    expect(fs.existsSync(path.join(dataDir, 'lumaro.sqlite'))).toBe(true);
    expect(app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(count);
    // The old token still works, and so does the password set before the restart.
    const me = await post(app, '/user/getUserInfo', {}, String(reg.token));
    expect(me.data).toMatchObject({ mobile: '13200000001', nickname: '回头客', password: 1 });
    expect((await post(app, '/user/loginPwd', { mobile: '13200000001', password: 'keepme12' })).status).toBe(
      200,
    );
  });

  test('migrations are recorded and not run again', async () => {
    const dataDir = tmp();
    app = await buildApp({ settings: { dataDir, appDir: null } });
    const first = app.db
      .prepare('SELECT name FROM schema_migrations ORDER BY name')
      .pluck()
      .all() as string[];
    // Only the first three names are pinned, so adding a migration later does not break this test.
    expect(first.slice(0, 3)).toEqual(['001_members.sql', '002_wechat.sql', '003_sandbox.sql']);
    await app.close();
    app = await buildApp({ settings: { dataDir, appDir: null } });
    // The full list is compared, so a migration recorded twice or a changed order would show.
    expect(app.db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(first);
  });
});

describe('the built app', () => {
  // The smallest build the tests need: an index page with a marker to search for, a script with a
  // hash in its name and a file with a fixed name. Returns the folder, to be passed as appDir.
  function fakeBuild(): string {
    const dir = tmp();
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app">LUMARO-INDEX</div>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
    return dir;
  }

  test('"/" and every page path answer index.html, deep links with their query', async () => {
    app = await makeApp({ settings: { appDir: fakeBuild() } });
    // Apart from "/", these paths have no file in the build. The app does its routing in the
    // browser, so the server answers them with the index page.
    for (const url of [
      '/',
      '/pages/article/shopArticle?id=1&invite_code=AB2345',
      '/pages/index/index',
      '/pages/account/set/set',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/text\/html/);
      expect(res.body, url).toContain('LUMARO-INDEX');
    }
    const page = await app.inject({ method: 'GET', url: '/pages/index/index' });
    // no-cache lets a browser keep the page but makes it ask before each use, so a new build is
    // noticed at the next visit.
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  test('hashed assets are cached for good, other files briefly', async () => {
    app = await makeApp({ settings: { appDir: fakeBuild() } });
    const js = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(js.statusCode).toBe(200);
    // The name changes with the content, so a cached copy never goes stale. favicon.ico keeps its
    // name across builds and gets an hour instead, 3600 seconds.
    expect(js.headers['cache-control']).toContain('immutable');
    const ico = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(ico.headers['cache-control']).toBe('public, max-age=3600');
  });

  test('a client that accepts compression gets the compressed copy the build wrote, others the plain file', async () => {
    const dir = fakeBuild();
    const js = path.join(dir, 'assets', 'index-abc123.js');
    // The compressed copies lie beside the original under the same name plus .br or .gz.
    fs.writeFileSync(js + '.br', zlib.brotliCompressSync(fs.readFileSync(js)));
    fs.writeFileSync(js + '.gz', zlib.gzipSync(fs.readFileSync(js)));
    app = await makeApp({ settings: { appDir: dir } });
    const url = '/assets/index-abc123.js';
    // Both encodings are accepted and gzip is named first, yet brotli is expected: the server's
    // preference counts, not the order in the header.
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    // rawPayload holds the bytes as sent; reading compressed data as a string would damage it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)');
    const gz = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1)');
    // Needed on the plain reply too: without Vary a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
  });

  test('missing files are 404 pages, and nothing outside the app folder is served', async () => {
    const dir = fakeBuild();
    // Written into the parent of the build folder, exactly where one step up from it would lead.
    fs.writeFileSync(path.join(path.dirname(dir), 'outside-secret.txt'), 'SECRET');
    app = await makeApp({ settings: { appDir: dir } });
    // A missing asset must not fall back to the index page as page paths do, or the browser would
    // get HTML where it expects a script.
    expect((await app.inject({ method: 'GET', url: '/assets/nope.js' })).statusCode).toBe(404);
    // The same climb written three ways: plain, with encoded slashes and with encoded dots. Only
    // the body is checked, so any status passes as long as the file's content is not in it.
    for (const url of [
      '/../outside-secret.txt',
      '/assets/..%2f..%2foutside-secret.txt',
      '/%2e%2e/outside-secret.txt',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.body, url).not.toContain('SECRET');
    }
    // The API keeps its envelopes beside the app.
    expect((await postRaw(app, '/nope/nope')).statusCode).toBe(404);
  });

  test('without a build "/" says how to make one', async () => {
    // A path inside a fresh folder, so it is sure not to exist. The server still starts and
    // answers 503 with instructions.
    app = await makeApp({ settings: { appDir: path.join(tmp(), 'missing') } });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    expect((await app.inject({ method: 'GET', url: '/pages/index/index' })).body).toContain('npm start');
  });
});

describe('settings', () => {
  test('defaults', () => {
    // An empty object stands for an environment with nothing set, so variables on the machine
    // running the tests have no effect.
    const s = readSettings({});
    // Other tests count on these figures: 10 failures for a number, 30 for an address and 20 SMS
    // codes for an address. Changing a default means changing those loops as well.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sandbox: false,
      demo: false,
      demoPassword: 'lumaro123',
      commissionDepth: 3,
      passwordFailLimit: 10,
      smsFailLimit: 10,
      addressFailLimit: 30,
      smsSendLimit: 10,
      smsAddressSendLimit: 20,
      trustProxy: false,
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
      tokenIdleDays: 30,
    });
    expect(s.dataDir).toBe(path.resolve('data'));
  });

  test('limits, proxies and origins read as given', () => {
    // Lists are split at commas and the spaces around the entries dropped; limits turn from text
    // into numbers.
    expect(
      readSettings({
        PASSWORD_FAIL_LIMIT: '1000',
        TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1',
        ALLOWED_ORIGINS: 'https://shop.example, capacitor://localhost',
      }),
    ).toMatchObject({
      passwordFailLimit: 1000,
      trustProxy: ['10.0.0.1', '10.1.0.0/16', '::1'],
      allowedOrigins: ['https://shop.example', 'capacitor://localhost'],
    });
    // TRUST_PROXY gives one of three types: a boolean for on and off, a number for a whole number,
    // or a list of addresses.
    expect(readSettings({ TRUST_PROXY: 'on' }).trustProxy).toBe(true);
    expect(readSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readSettings({ TRUST_PROXY: 'off' }).trustProxy).toBe(false);
  });

  test('DEMO turns the sandbox on unless SANDBOX says otherwise', () => {
    // An explicit SANDBOX wins over DEMO. It does not work the other way round: turning on the
    // sandbox leaves demo off.
    expect(readSettings({ DEMO: '1' }).sandbox).toBe(true);
    expect(readSettings({ DEMO: '1', SANDBOX: 'off' }).sandbox).toBe(false);
    expect(readSettings({ SANDBOX: 'on' })).toMatchObject({ sandbox: true, demo: false });
  });

  // Each error has to name the variable at fault. Several values sit just outside a range, such as
  // port 70000 above 65535 or depth 4 above the default of 3. Others, like 2.5 and 1e9, are
  // numbers to JavaScript but not whole numbers in plain digits.
  test.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ DEMO_PASSWORD: '123' }, /DEMO_PASSWORD/],
    [{ PUBLIC_ORIGIN: 'example.org/x' }, /PUBLIC_ORIGIN/],
    [{ COMMISSION_DEPTH: '4' }, /COMMISSION_DEPTH/],
    [{ PASSWORD_FAIL_LIMIT: '0' }, /PASSWORD_FAIL_LIMIT/],
    [{ SMS_FAIL_LIMIT: 'many' }, /SMS_FAIL_LIMIT/],
    [{ ADDRESS_FAIL_LIMIT: '2.5' }, /ADDRESS_FAIL_LIMIT/],
    [{ SMS_SEND_LIMIT: '-1' }, /SMS_SEND_LIMIT/],
    [{ SMS_ADDRESS_SEND_LIMIT: '1e9' }, /SMS_ADDRESS_SEND_LIMIT/],
    [{ TRUST_PROXY: 'the load balancer' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '0.5' }, /TRUST_PROXY/],
    [{ ALLOWED_ORIGINS: 'localhost:8100' }, /ALLOWED_ORIGINS/],
    [{ ALLOWED_ORIGINS: 'https://app.example/path' }, /ALLOWED_ORIGINS/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
  ])('%o is refused at start', (env, msg) => {
    expect(() => readSettings(env)).toThrow(msg);
  });

  test('the demo password is a setting', async () => {
    // The setting replaces the default password and does not add a second one, so both directions
    // are checked.
    app = await makeApp({ settings: { demoPassword: 'other-pass' } });
    expect(
      (await post(app, '/user/loginPwd', { mobile: '13800000001', password: 'lumaro123' })).status,
    ).not.toBe(200);
    expect(
      (await post(app, '/user/loginPwd', { mobile: '13800000001', password: 'other-pass' })).status,
    ).toBe(200);
  });
});
