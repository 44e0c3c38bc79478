// The early replies of the page's inline starter: the same call of the app gets each once; what
// failed, was refused, is slow, is old or was asked under another token is asked again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEarlyReplies, EARLY_MAX_AGE_MS, readFirstData, type EarlyReply } from '@/platform/web/early';
import { FIRST_DATA_ID, firstDataJson } from '@/platform/web/firstData';
import { createWebHttp } from '@/platform/web/http';

const URL_LIST = 'http://x.test/api/avoid/getIndexAvoid';
const BODY = 'page=1&limit=2';
/**
 * The x-early header marks a reply as coming from the starter, so a test can tell that the headers
 * were passed on along with the body.
 */
const reply = (text: string, status = 200): EarlyReply => ({ status, text, headers: { 'x-early': '1' } });

/**
 * Builds the record that the inline starter leaves on the page. Each call's own fields are spread
 * last and so override the default address and body. The default time of 1000 equals the clock in
 * port(), which makes the replies brand new unless a test moves one of the two.
 */
function started(
  token: string,
  calls: Array<{ url?: string; body?: string; reply: Promise<EarlyReply> }>,
  at = 1000,
) {
  return { __lumaroEarly: { token, at, list: calls.map((c) => ({ url: URL_LIST, body: BODY, ...c })) } };
}

function port(win: Record<string, unknown>, now = () => 1000) {
  // A new Response is made for each call because a body can be read only once; a shared one would
  // fail on the second network request.
  const fetchImpl = vi.fn(async () => new Response('{"status":200,"data":"net"}', { status: 200 }));
  const http = createWebHttp(
    fetchImpl as unknown as typeof fetch,
    createEarlyReplies(win, '__lumaroEarly', now, 50),
  );
  // Called without arguments, this repeats the starter's default call exactly: same token, body
  // and address. A test changes one argument to see whether that alone prevents a match.
  const ask = (token = '', body = BODY, url = URL_LIST) =>
    http.request({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
      body,
      timeout: 60000,
    });
  return { fetchImpl, ask };
}

afterEach(() => vi.useRealTimers());

describe('early replies', () => {
  it('the same call takes the early reply once; the next identical one goes to the network', async () => {
    const win = started('', [{ reply: Promise.resolve(reply('{"status":200,"data":"early"}')) }]);
    const { fetchImpl, ask } = port(win);
    expect(win.__lumaroEarly).toBeUndefined(); // read once, then gone from the page
    const first = await ask();
    expect(first.data).toEqual({ status: 200, data: 'early' });
    expect(first.headers).toEqual({ 'x-early': '1' });
    expect(fetchImpl).not.toHaveBeenCalled();
    // The early reply was used up by the first call. A repeat, such as a refresh by the user, has
    // to bring fresh data and not the same old text.
    expect((await ask()).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a refused reply', () => Promise.resolve(reply('bad gateway', 502))],
    ['a garbled record', () => Promise.resolve({ status: 200 } as unknown as EarlyReply)],
  ])('%s is asked again by the app', async (_name, make) => {
    // The reply is made inside the test, not in the table, so that a rejected promise exists only
    // once the code that handles it is about to run.
    const { fetchImpl, ask } = port(started('', [{ reply: make() }]));
    expect((await ask()).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('a slow early reply is not waited for past the limit: the app asks itself', async () => {
    // This promise never settles, so the test can finish only if the wait is cut off and the
    // request goes out over the network.
    const { fetchImpl, ask } = port(started('', [{ reply: new Promise<EarlyReply>(() => {}) }]));
    expect((await ask()).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('another body, another address or another method is not matched', async () => {
    const { fetchImpl, ask } = port(started('', [{ reply: Promise.resolve(reply('{"data":"early"}')) }]));
    // A call that doesn't match goes to the network but uses nothing up, unlike a call under
    // another token, which drops the whole list.
    await ask('', 'page=2&limit=2');
    await ask('', BODY, 'http://x.test/api/avoid/getAvoidCase');
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    expect((await ask()).data).toEqual({ data: 'early' }); // still there for its own call
  });

  it('a request under another token (a sign-in meanwhile) discards every early reply', async () => {
    const win = started('tok-A', [
      { reply: Promise.resolve(reply('{"data":"early-1"}')) },
      {
        body: '',
        url: 'http://x.test/api/config/getIndexBanner',
        reply: Promise.resolve(reply('{"data":"early-2"}')),
      },
    ]);
    const { fetchImpl, ask } = port(win);
    // Address and body equal those of the first early reply, so the token is the only difference.
    // Using the reply would show the new member data fetched for someone else.
    expect((await ask('tok-B')).data).toEqual({ status: 200, data: 'net' });
    // even the starter's own token gets nothing early any more
    expect((await ask('tok-A', '', 'http://x.test/api/config/getIndexBanner')).data).toEqual({
      status: 200,
      data: 'net',
    });
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('replies older than the limit are not used', async () => {
    // The record is stamped 1000 and the clock reads 1000 plus the limit plus 1, so the reply is
    // one millisecond past the permitted age.
    const { fetchImpl, ask } = port(
      started('', [{ reply: Promise.resolve(reply('{"data":"early"}')) }]),
      () => 1000 + EARLY_MAX_AGE_MS + 1,
    );
    expect((await ask()).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined],
    [null],
    ['text'],
    [{ token: 1, at: 0, list: [] }],
    [{ token: '', at: 0, list: [{ url: 1 }] }],
  ])('whatever else the page holds (%j) is ignored', async (v) => {
    // The last two rows look almost right: one has a number for its token, the other a list entry
    // whose url is a number and whose reply is absent. Neither may throw, while the port is being
    // built or when it is asked.
    const { fetchImpl, ask } = port({ __lumaroEarly: v });
    await ask();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('replies the page carries in its data block', () => {
  // The block names a call by its path, "/goods/getGoodsDetail", while the app asks for a full
  // address. The path keeps its own slash after "/api/", hence the double slash.
  const GOODS = 'http://x.test/api//goods/getGoodsDetail';
  // Stands in for the document with the one method the reader needs. It answers only to the agreed
  // id, so a lookup under any other id finds nothing.
  const block = (replies: unknown) => ({
    getElementById: (id: string) =>
      id === FIRST_DATA_ID ? { textContent: JSON.stringify({ replies }) } : null,
  });
  // A visitor's call: uid is sent but empty, and it counts as a field like any other. The text is
  // the raw reply body, still unparsed, as the network would deliver it.
  const detail = {
    path: '/goods/getGoodsDetail',
    fields: { goods_id: '7', uid: '' },
    status: 200,
    text: '{"status":200,"data":{"goodsname":"page"}}',
  };

  // The window object is empty here, so the starter contributes nothing and any early answer must
  // come from the block in doc.
  function pagePort(doc: Parameters<typeof createEarlyReplies>[4], now = () => 1000) {
    const fetchImpl = vi.fn(async () => new Response('{"status":200,"data":"net"}', { status: 200 }));
    const http = createWebHttp(
      fetchImpl as unknown as typeof fetch,
      createEarlyReplies({}, '__lumaroEarly', now, 50, doc),
    );
    const ask = (body: string, token = '') =>
      http.request({
        url: GOODS,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
        body,
        timeout: 60000,
      });
    return { fetchImpl, ask };
  }

  it("answers a visitor's same call once, with its fields in any order", async () => {
    const { fetchImpl, ask } = pagePort(block([detail]));
    expect((await ask('uid=&goods_id=7')).data).toEqual({ status: 200, data: { goodsname: 'page' } });
    expect(fetchImpl).not.toHaveBeenCalled();
    // The same fields in another order are the same call, and its reply has already been used, so
    // this one goes to the network.
    expect((await ask('goods_id=7&uid=')).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a member (a token) asks', 'goods_id=7&uid=', 'tok'],
    ['another goods is asked', 'goods_id=8&uid=', ''],
    ['a field more is sent', 'goods_id=7&uid=&x=1', ''],
  ])('goes to the network when %s', async (_name, body, token) => {
    // The block was made for a visitor, so a token alone rules it out even when all the fields
    // agree. The fields must also match as a whole: an extra x=1 is enough to refuse.
    const { fetchImpl, ask } = pagePort(block([detail]));
    expect((await ask(body, token)).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no block', { getElementById: () => null }],
    ['a block that is not JSON', { getElementById: () => ({ textContent: '{"replies":[' }) }],
    ['replies that are not a list', block({ a: 1 })],
    ['a refused reply', block([{ ...detail, status: 502 }])],
    ['fields that are not texts', block([{ ...detail, fields: { goods_id: 7 } }])],
  ])('with %s the screen asks for itself', async (_name, doc) => {
    const { fetchImpl, ask } = pagePort(doc as Parameters<typeof createEarlyReplies>[4]);
    // A broken block must cost no more than the saved request: the call still resolves, with the
    // network's data.
    expect((await ask('goods_id=7&uid=')).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('is not used once it is older than the early replies may be', async () => {
    let t = 1000;
    const { fetchImpl, ask } = pagePort(block([detail]), () => t);
    // The block carries no time of its own, so its age runs from a clock reading taken while t was
    // still 1000. Moving t afterwards makes it too old.
    t += EARLY_MAX_AGE_MS + 1;
    expect((await ask('goods_id=7&uid=')).data).toEqual({ status: 200, data: 'net' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('reads back what the server wrote, a name holding markup and quotes included', () => {
    // Inside a script element, "</script>" ends the element even within a quoted string, so a
    // goods name like this one could cut the block short and run as markup.
    const name = 'A "quoted" </script><script>alert(1)</script> & \u2028 name';
    const json = firstDataJson([
      { ...detail, text: JSON.stringify({ status: 200, data: { goodsname: name } }) },
    ]);
    expect(json).not.toMatch(/[<>&\u2028]/);
    const got = readFirstData({ getElementById: () => ({ textContent: json }) });
    // The reply text is JSON within JSON: readFirstData undoes the outer layer, and this parse
    // undoes the inner one.
    expect(JSON.parse(got[0].text).data.goodsname).toBe(name);
  });
});
