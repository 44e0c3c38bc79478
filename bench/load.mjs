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
