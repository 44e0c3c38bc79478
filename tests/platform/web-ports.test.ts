/*
 * Checks the browser ports for storage, HTTP, system information, updates and sandbox sharing by
 * handing their factories doubles of the browser objects they use. Storage gets a Map-backed or a
 * throwing object, HTTP and sharing get a scripted fetch, and the system port gets a window whose
 * size reads are counted. The tests build their own ports, so no cached value passes from one to
 * the next. The one global that is replaced, URL.createObjectURL, is put back at the end of its
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebStorage } from '@/platform/web/storage';
import { createWebHttp } from '@/platform/web/http';
import { APP_MAX_WIDTH, createWebSystem, describeSystem } from '@/platform/web/system';
import { createWebUpdater } from '@/platform/web/updater';
import { createSandboxWeChat } from '@/platform/web/sandbox';

describe('storage', () => {
  it('gives "" for a missing key and keeps text values', () => {
    const map = new Map<string, string>();
    const ls = {
      // A Map gives undefined for a missing key while real Storage gives null, so the double
      // converts it.
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    } as unknown as Storage;
    const s = createWebStorage(ls);
    expect(s.get('access_token')).toBe('');
    s.set('access_token', 'abc');
    // The Map would keep the number as it is, so reading back '5' shows that the port turns values
    // into text.
    s.set('n', 5 as unknown as string);
    expect(map.get('access_token')).toBe('abc');
    expect(s.get('n')).toBe('5');
    s.remove('access_token');
    expect(s.get('access_token')).toBe('');
  });

  it('never throws when the browser refuses storage, keeping values for the run', () => {
    // All three methods throw, so 'kept' can only come back from the port's own memory.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    const s = createWebStorage(refusing);
    expect(s.get('x')).toBe('');
    s.set('x', 'kept');
    expect(s.get('x')).toBe('kept');
    expect(() => s.remove('x')).not.toThrow();
    expect(createWebStorage(undefined).get('x')).toBe('');
  });
});

describe('http', () => {
  // Makes a new Response per call, because a body can be read only once.
  const reply = (body: string, status = 200) => new Response(body, { status, headers: { 'x-test': '1' } });

  it.each([
    ['{"status":200,"msg":"ok","data":[1]}', { status: 200, msg: 'ok', data: [1] }],
    ['<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['', ''],
  ])('parses a JSON body or keeps the text: %s', async (body, data) => {
    // Status 502 goes with each body: an HTTP error resolves like any other reply, and the caller
    // learns of it from statusCode. Text that does not parse as JSON, the empty body included,
    // comes back as it was.
    const fetchImpl = vi.fn(async () => reply(body, 502));
    const http = createWebHttp(fetchImpl as unknown as typeof fetch);
    const r = await http.request({
      url: 'http://s/api/x',
      method: 'POST',
      headers: {},
      body: 'a=1',
      timeout: 60000,
    });
    expect(r).toMatchObject({ statusCode: 502, data });
    expect(r.headers?.['x-test']).toBe('1');
  });

  it('sends the form body with its headers and a time-out signal', async () => {
    const fetchImpl = vi.fn(async (_u: string, _i?: RequestInit) => reply('{}'));
    const http = createWebHttp(fetchImpl as unknown as typeof fetch);
    await http.request({
      url: 'http://s/api/x',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 't' },
      body: 'a=1&b=2',
      timeout: 60000,
    });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('http://s/api/x');
    expect(init).toMatchObject({ method: 'POST', body: 'a=1&b=2', headers: { token: 't' } });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it('moves a GET body into the query string', async () => {
    const fetchImpl = vi.fn(async (_u: string, _i?: RequestInit) => reply('{}'));
    // fetch refuses a GET that has a body, so the fields have to travel in the URL. It already
    // holds ?p=1, so a=1 is joined with & and not a second question mark. The method is given in
    // lower case to cover that spelling too.
    await createWebHttp(fetchImpl as unknown as typeof fetch).request({
      url: 'http://s/x?p=1',
      method: 'get',
      headers: {},
      body: 'a=1',
      timeout: 1000,
    });
    expect(fetchImpl.mock.calls[0][0]).toBe('http://s/x?p=1&a=1');
    expect(fetchImpl.mock.calls[0][1]?.body).toBeUndefined();
  });

  it('rejects on a transport failure and on the time-out', async () => {
    const down = createWebHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(
      down.request({ url: 'http://s/a', method: 'POST', headers: {}, timeout: 10 }),
    ).rejects.toThrow('Failed to fetch');
    // This fetch never settles by itself and rejects only when its signal aborts, with the
    // signal's own reason. The rejection below therefore proves that the 20 ms limit reaches fetch
    // through the signal.
    const slow = createWebHttp(
      ((_u: string, init?: RequestInit) =>
        new Promise((_res, rej) =>
          init?.signal?.addEventListener('abort', () => rej(init.signal!.reason)),
        )) as unknown as typeof fetch,
    );
    await expect(
      slow.request({ url: 'http://s/a', method: 'POST', headers: {}, timeout: 20 }),
    ).rejects.toThrow('timed out');
  });

  it('uploads the picked file as a multipart part with the form fields, leaving the boundary to fetch', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const fetchImpl = async (u: string, init?: RequestInit) => {
      calls.push([u, init]);
      // An upload takes two fetches: the first reads the picked blob: address into bytes, the
      // second posts them. That is why the request is checked at calls[1].
      if (u.startsWith('blob:')) return new Response(new Blob(['png-bytes'], { type: 'image/png' }));
      return reply('{"status":200,"data":"/uploads/a.png"}');
    };
    const http = createWebHttp(fetchImpl as unknown as typeof fetch);
    const r = await http.upload({
      url: 'http://s/api/upload',
      filePath: 'blob:http://s/123',
      name: 'file',
      headers: { 'Content-Type': 'multipart/form-data', token: 't' },
      formData: { member_id: '4' },
      timeout: 60000,
    });
    // Unlike request, upload hands the JSON reply back as unparsed text.
    expect(r).toMatchObject({ statusCode: 200, data: '{"status":200,"data":"/uploads/a.png"}' });
    const [, init] = calls[1];
    // The caller's Content-Type names no boundary, and a server could not split the parts with it.
    // The port has to drop that header so fetch writes its own from the FormData, while the token
    // stays.
    expect(init?.headers).toEqual({ token: 't' });
    const form = init?.body as FormData;
    expect(form.get('member_id')).toBe('4');
    const file = form.get('file') as File;
    expect(await file.text()).toBe('png-bytes');
    // A blob: address carries no file name, so the port supplies one, here with an ending that
    // fits image/png.
    expect(file.name).toBe('upload.png');
  });

  it('downloads into an object URL and reports the status', async () => {
    // A fixed address lets the whole result be compared, since the real function makes a different
    // one per call.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made');
    const ok = createWebHttp((async () => new Response(new Blob(['x']))) as unknown as typeof fetch);
    expect(await ok.download({ url: 'http://s/p.png', timeout: 1000 })).toEqual({
      statusCode: 200,
      tempFilePath: 'blob:made',
    });
    const missing = createWebHttp(
      (async () => new Response('nope', { status: 404 })) as unknown as typeof fetch,
    );
    // A 404 resolves too, with an empty path, so callers must look at statusCode before using the
    // file.
    expect(await missing.download({ url: 'http://s/p.png', timeout: 1000 })).toEqual({
      statusCode: 404,
      tempFilePath: '',
    });
    created.mockRestore();
  });
});

describe('system and updater', () => {
  // The first agent string contains both Linux and Android, so Android has to win over the plain
  // Linux answer. The iPhone row turns 17_2 into 17.2.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iOS 17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux'],
    ['', 'Web'],
  ])('describes %j as %s', (ua, system) => {
    expect(describeSystem(ua)).toBe(system);
  });

  it('reads the window size once, and again after the window was resized', () => {
    const win = new EventTarget() as unknown as Window & { innerWidth: number; innerHeight: number };
    let reads = 0;
    let width = 360;
    // The getter counts its reads, which makes the port's caching visible.
    Object.defineProperty(win, 'innerWidth', { get: () => (reads++, width) });
    Object.defineProperty(win, 'innerHeight', { get: () => 700 });
    const system = createWebSystem(undefined, win);
    expect(system.info()).toMatchObject({ windowWidth: 360, windowHeight: 700 });
    system.info();
    expect(reads).toBe(1);
    // Without a resize event the cached 360 stays. After the event the port reads 1024 and caps it
    // at APP_MAX_WIDTH, which makes two reads in all.
    width = 1024;
    expect(system.info().windowWidth).toBe(360);
    win.dispatchEvent(new Event('resize'));
    expect(system.info().windowWidth).toBe(APP_MAX_WIDTH);
    expect(reads).toBe(2);
  });

  it('the update check never throws, also without a service worker', () => {
    expect(() => createWebUpdater().start()).not.toThrow();
  });
});

describe('sandbox share', () => {
  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])('a sandbox reply %s means shared: %s', async (status, shared) => {
    const fetchImpl = vi.fn(async (_u: string, _i?: RequestInit) => new Response('', { status }));
    const wx = createSandboxWeChat({ base: 'http://s', fetch: fetchImpl as unknown as typeof fetch });
    const req = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      href: '',
      title: 't',
      summary: '',
      imageUrl: '',
    };
    const p = wx.share(req);
    // A failed share must name the status in its message, for example 404.
    if (shared) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toThrow(String(status));
    expect(fetchImpl.mock.calls[0][0]).toBe('http://s/sandbox/share');
    // The request is posted as JSON with its fields unchanged, empty strings included.
    expect(JSON.parse(String(fetchImpl.mock.calls[0][1]?.body))).toEqual(req);
  });
});
