// Requests per second and latency against the local servers, with autocannon: a fixed number of
// connections for a fixed time, loopback only, asking for compression as a browser does. A reply
// is first checked by hand, so a fast stream of errors does not pass as speed.
import http from 'node:http';
import zlib from 'node:zlib';
import autocannon from 'autocannon';

export const BROWSER_ENCODINGS = 'gzip, deflate, br';

function once(origin, { method, path, form }, headers = {}) {
  const body = form ? new URLSearchParams(form).toString() : null;
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(path, origin),
      {
        method,
        agent: false,
        headers: {
          ...headers,
          ...(body
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }
            : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

function decoded(r) {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  if (enc === 'deflate') return zlib.inflateSync(r.body);
  return r.body;
}

/** One request as a browser would send it: status, encoding, bytes on the wire and decoded. */
export async function probe(origin, target) {
  const r = await once(origin, target, { ...target.headers, 'accept-encoding': BROWSER_ENCODINGS });
  const body = decoded(r);
  return {
    status: r.status,
    encoding: r.headers['content-encoding'] ?? 'identity',
    etag: r.headers.etag ?? null,
    wireBytes: r.body.length,
    bytes: body.length,
    body,
  };
}

function accepted(target, p) {
  if (p.status !== 200) return false;
  if (!target.form) return p.bytes > 0;
  try {
    return Number(JSON.parse(p.body.toString('utf8')).status) === 200;
  } catch {
    return false;
  }
}

/** `connections` connections for `seconds` against one target, after a second of warm-up. */
export async function measure(origin, target, { connections = 50, seconds = 5 } = {}) {
  const first = await probe(origin, target);
  if (!accepted(target, first)) throw new Error(`${target.name}: unexpected reply ${first.status}`);
  const body = target.form ? new URLSearchParams(target.form).toString() : undefined;
  const opts = {
    url: new URL(target.path, origin).href,
    method: target.method,
    connections,
    headers: {
      ...target.headers,
      'accept-encoding': BROWSER_ENCODINGS,
      ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body,
  };
  await autocannon({ ...opts, duration: 1 });
  const r = await autocannon({ ...opts, duration: seconds });
  return {
    name: target.name,
    path: target.path,
    connections,
    seconds,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx + r.errors + r.timeouts,
    encoding: first.encoding,
    wireBytes: first.wireBytes,
    bytes: first.bytes,
  };
}

/** POSTs a form to the API once and returns the envelope (for picking ids to measure with). */
export async function postForm(origin, path, form, headers = {}) {
  const r = await once(origin, { method: 'POST', path, form }, headers);
  if (r.status !== 200) throw new Error(`${path}: HTTP ${r.status}`);
  return JSON.parse(r.body.toString('utf8'));
}

/**
 * `target` against the bare route measured beside it: the two in turn as target, bare, bare,
 * target (`rounds` pairs, each run about `seconds / rounds` long), so that a busy or quiet moment
 * of the shared machine, or one that slowly changes, weighs on both alike. The target's figures
 * are the means of its runs, its ratios those of the summed rates; `bares` are the bare runs.
 */
export async function measureBeside(target, bare, { connections = 50, seconds = 5, rounds = 2 } = {}) {
  const slice = Math.max(1, Math.round(seconds / rounds));
  const runs = { target: [], bare: [] };
  for (let i = 0; i < rounds; i++)
    for (const which of i % 2 ? ['bare', 'target'] : ['target', 'bare']) {
      const t = which === 'target' ? target : bare;
      runs[which].push(await measure(t.origin, t, { connections, seconds: slice }));
    }
  const mean = (list, key) => list.reduce((n, r) => n + r[key], 0) / list.length;
  const [first] = runs.target;
  return {
    ...first,
    seconds: slice * rounds,
    rps: mean(runs.target, 'rps'),
    p50: mean(runs.target, 'p50'),
    p99: mean(runs.target, 'p99'),
    non2xx: runs.target.reduce((n, r) => n + r.non2xx, 0),
    rpsVsBare: mean(runs.target, 'rps') / mean(runs.bare, 'rps'),
    p99VsBare: mean(runs.target, 'p99') / mean(runs.bare, 'p99'),
    bares: runs.bare,
  };
}

/** Ids to open and a member of the bench's own with two goods in the cart. */
export async function demoSetup(origin) {
  const goods = await postForm(origin, '/api/goods/getGoodsList', { page: 1, limit: 20 });
  const goodsId = Array.isArray(goods.data) ? goods.data[0]?.goods_id : undefined;
  const remodels = await postForm(origin, '/api/remodel/getRemodelList', { page: 1, limit: 10 });
  const remodelId = Array.isArray(remodels.data) ? remodels.data[0]?.remodel_id : undefined;
  if (goodsId === undefined || remodelId === undefined)
    throw new Error('the demo content has no goods or remodel case');
  const made = await fetch(origin + '/sandbox/members', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ wechat: true }),
  });
  if (!made.ok) throw new Error(`member factory: HTTP ${made.status}`);
  const member = await made.json();
  const auth = { Authorization: member.token };
  let added = 0;
  for (const g of goods.data) {
    const types = await postForm(origin, '/api/goods/getGoodsNewType', { goods_id: g.goods_id }, auth);
    const t = (types.data?.result ?? []).find((x) => Number(x.num) > 0);
    if (!t) continue;
    const r = await postForm(
      origin,
      '/api/goods/addGoodsCart',
      { goods_id: g.goods_id, type_id: t.type_id, cartnum: 1 },
      auth,
    );
    if (Number(r.status) === 200 && ++added === 2) break;
  }
  if (added < 2) throw new Error("could not fill the bench member's cart");
  return { goodsId, remodelId, token: member.token, inviteCode: member.invitecode };
}

/**
 * The API routes the load step measures, with ids of the demo content to ask for, as a browser
 * asks them (`token`: the bench member's, for the member's own replies); `ids` are those ids.
 */
export async function loadTargets(origin, token) {
  const avoid = await postForm(origin, '/api/avoid/getIndexAvoid', { page: 1, limit: 2 });
  const avoidId = Array.isArray(avoid.data) ? avoid.data[0]?.avoid_id : undefined;
  const cates = await postForm(origin, '/api/goods/getGoodsCate', {});
  const cateId = Array.isArray(cates.data) ? cates.data[0]?.cate_id : undefined;
  const remodels = await postForm(origin, '/api/remodel/getRemodelList', { page: 1, limit: 10 });
  const remodelId = Array.isArray(remodels.data) ? remodels.data[0]?.remodel_id : undefined;
  const goods = await postForm(origin, '/api//goods/getGoodsList', {
    cate_id: cateId,
    page: 1,
    limit: 1,
  });
  const goodsId = Array.isArray(goods.data) ? goods.data[0]?.goods_id : undefined;
  if (avoidId === undefined || cateId === undefined || remodelId === undefined || goodsId === undefined)
    throw new Error('the demo content has no pitfall, category, remodel article or goods');
  const targets = [
    {
      name: 'getIndexAvoid',
      origin,
      method: 'POST',
      path: '/api/avoid/getIndexAvoid',
      form: { page: 1, limit: 2 },
    },
    {
      name: 'getAvoidComment',
      origin,
      method: 'POST',
      path: '/api/avoid/getAvoidComment',
      form: { avoid_id: avoidId, page: 1, limit: 20 },
    },
    {
      name: 'getGoodsList',
      origin,
      method: 'POST',
      path: '/api//goods/getGoodsList',
      form: { cate_id: cateId, page: 1, limit: 20 },
    },
    {
      name: 'getUserInfo',
      origin,
      method: 'POST',
      path: '/api//user/getUserInfo',
      form: {},
      headers: { Authorization: token },
    },
    {
      name: 'getCartlist',
      origin,
      method: 'POST',
      path: '/api//user/getCartlist',
      form: {},
      headers: { Authorization: token },
    },
    {
      name: 'getRemodelList',
      origin,
      method: 'POST',
      path: '/api/remodel/getRemodelList',
      form: { page: 1, limit: 10 },
    },
    {
      name: 'getRemodelComment',
      origin,
      method: 'POST',
      path: '/api/remodel/getRemodelComment',
      form: { remodel_id: remodelId },
    },
    {
      name: 'getGoodsDetail',
      origin,
      method: 'POST',
      path: '/api//goods/getGoodsDetail',
      form: { goods_id: goodsId },
    },
  ];
  return { targets, ids: { avoidId, cateId, remodelId, goodsId } };
}
