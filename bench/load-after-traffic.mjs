// A quick loop for the server's figures without the browser: the stand-in server on the built
// app, varied traffic first (pages, files, pictures, API routes with and without a member, a
// preflight, unknown paths), as a browser's visits leave it, then each of the bench's load targets
// measured against the bare route just before and after it, with the server's CPU per request.
//
//   node bench/load-after-traffic.mjs [--targets getIndexAvoid,getGoodsList] [--seconds 5]
//                                     [--connections 50] [--rounds 3] [--quiet]
//
// --quiet skips the varied traffic (a fresh server's figure, to compare with). SERVER_NODE_OPTIONS
// (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") are the Node flags of the server's process alone.
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { demoSetup, loadTargets, measure, BROWSER_ENCODINGS } from './load.mjs';
import { spawnServer, startBare } from './server.mjs';
import { median, round, table } from './stats.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * parseArgs knows only string and boolean options, so the figures arrive as text and go through
 * Number() where they are used. `rounds` repeats the varied traffic, not the measurements.
 */
const { values: opt } = parseArgs({
  options: {
    targets: { type: 'string', default: 'getIndexAvoid,getGoodsList,getUserInfo,getCartlist' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '3' },
    quiet: { type: 'boolean', default: false },
  },
});

/**
 * Carries the varied traffic alone: at most six sockets stay open to the server and further
 * requests queue behind them. main() destroys it before measuring.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
const BROWSER = {
  'user-agent': 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  accept: '*/*',
  'accept-language': 'zh-CN,zh;q=0.9',
  'accept-encoding': BROWSER_ENCODINGS,
  'sec-fetch-mode': 'cors',
  'sec-fetch-site': 'same-origin',
};

/**
 * Resolves with the status code, or 0 when the request or its reply fails; it does not reject for
 * those, so one broken connection cannot end the Promise.all over a whole round. The caller's
 * headers override the BROWSER ones, as `accept: text/html` does for pages. An empty form encodes
 * to nothing and is sent without content headers.
 */
function request(origin, method, p, { headers = {}, form } = {}) {
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve) => {
    const req = http.request(
      new URL(p, origin),
      {
        method,
        agent,
        headers: {
          ...BROWSER,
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
        // The body is not needed but must be drained: unread, 'end' would not fire, the promise
        // would hang and the socket would not go back to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** What the bench's browser steps ask of the server, roughly: every kind of reply it makes. */
async function variedTraffic(origin, appDir, token, ids) {
  const files = [];
  // Turns each file under the build into the path it is requested by, so assets/a.js becomes
  // /assets/a.js; names ending in .br or .gz are left out.
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (!/\.(br|gz)$/.test(e.name))
        files.push('/' + path.relative(appDir, full).split(path.sep).join('/'));
    }
  };
  walk(appDir);
  const pages = [
    '/',
    '/pages/design/design',
    `/pages/article/shopArticle?id=${ids.goodsId}`,
    `/pages/article/shareArticle?remodelId=${ids.remodelId}`,
    '/pages/login/agency-authorized-login?invite_type=1&invite_code=X',
    '/pages/account/order/cart',
    '/pages/account/account',
  ];
  const auth = { authorization: token };
  // Each entry is path, form and optional headers; without the third the call goes out as a
  // visitor with no token.
  const api = [
    ['/api/avoid/getIndexAvoid', { page: 1, limit: 10 }],
    ['/api/avoid/getIndexAvoid', { page: 2, limit: 10 }, auth],
    ['/api/goods/getGoodsCate', { with_first: 1, limit: 20 }],
    ['/api/goods/getGoodsCate', { with_first: 1, limit: 20 }, auth],
    ['/api//goods/getGoodsList', { cate_id: ids.cateId, page: 1, limit: 20 }, auth],
    ['/api//goods/getGoodsList', { cate_id: 0, page: 2, limit: 20 }],
    ['/api//goods/getGoodsDetail', { goods_id: ids.goodsId }],
    ['/api//goods/getGoodsDetail', { goods_id: ids.goodsId }, auth],
    ['/api//goods/getGoodsNewType', { goods_id: ids.goodsId }],
    ['/api/remodel/getRemodelList', { page: 1, limit: 10 }],
    ['/api/remodel/getRemodelComment', { remodel_id: ids.remodelId }],
    ['/api//user/getUserInfo', {}, auth],
    ['/api//user/getCartlist', {}, auth],
    ['/api//user/getUserInfo', {}],
    ['/api/config/getIndexBanner', {}],
    ['/api//config/getUserBackground', {}],
    ['/api//config/getAdsense', {}],
    ['/api//config/getSysConfig', {}],
    ['/api/avoid/getAvoidDetail', { avoid_id: 1 }],
    ['/api/avoid/getAvoidComment', { avoid_id: 1, page: 1, limit: 20 }],
    ['/api/avoid/getAvoidCase', { avoid_id: 'x' }],
    ['/api/nothing/here', {}],
  ];
  const statuses = new Map();
  const note = (s) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
  // All of a round's requests are created at once and limited by the agent's sockets; the next
  // round starts when the last reply of this one is in.
  for (let round = 0; round < Number(opt.rounds); round++) {
    const jobs = [];
    for (const p of pages) jobs.push(request(origin, 'GET', p, { headers: { accept: 'text/html' } }));
    for (const f of files) jobs.push(request(origin, 'GET', f));
    // Adds conditional requests to the mix, for the first 40 files.
    for (const f of files.slice(0, 40))
      jobs.push(request(origin, 'GET', f, { headers: { 'if-none-match': '"x"' } }));
    for (const [p, form, headers] of api) {
      jobs.push(request(origin, 'POST', p, { form, headers }));
      // The same call once more with an Origin header, as a page served from another origin would
      // send it.
      jobs.push(request(origin, 'POST', p, { form, headers: { ...headers, origin: 'https://localhost' } }));
    }
    jobs.push(
      request(origin, 'OPTIONS', '/api/avoid/getIndexAvoid', {
        headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      }),
    );
    jobs.push(request(origin, 'GET', '/media/site/banner.svg'));
    jobs.push(request(origin, 'GET', '/health'));
    jobs.push(request(origin, 'GET', '/no/such/file.png'));
    for (const s of await Promise.all(jobs)) note(s);
  }
  // Maps status to count, such as 200: 310 and 404: 6; a key of 0 counts the requests that got no
  // complete reply.
  return Object.fromEntries([...statuses].sort());
}

/** CPU seconds a process has used (user and system), from /proc. */
function cpuOf(pid) {
  // Cutting after the parenthesised command name leaves the process state at index 0, so 11 and 12
  // are the user and system times in clock ticks. At 100 ticks a second, 250 and 50 make 3
  // seconds.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function main() {
  const appDir = path.join(root, 'dist');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first (npm run build)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-load-'));
  const env = { APP_DIR: appDir };
  // Split on whitespace, so a single flag cannot hold a space; unset gives no flags.
  const nodeArgs = (process.env.SERVER_NODE_OPTIONS ?? '').split(/\s+/).filter(Boolean);
  const server = await spawnServer(root, { dataDir, env, nodeArgs });
  // The data directory is removed only once the process has exited, so the server is not still
  // using it.
  server.stop = async () => {
    server.child.kill('SIGTERM');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const bare = await startBare(root);
  try {
    const demo = await demoSetup(server.origin);
    const { targets, ids } = await loadTargets(server.origin, demo.token);
    if (!opt.quiet)
      console.log('varied traffic:', await variedTraffic(server.origin, appDir, demo.token, ids));
    // Closes the kept-alive sockets, so the measurements do not run beside idle connections left
    // by the varied traffic.
    agent.destroy();

    const all = Object.fromEntries(targets.map((t) => [t.name, t]));
    const connections = Number(opt.connections);
    const seconds = Number(opt.seconds);
    const bareTarget = { name: 'bare', method: 'GET', path: '/hello' };
    // Beside each rate, the CPU time the serving process spent per request: on a busy machine it
    // moves less than the rate does.
    const timed = async (pid, origin, target) => {
      // Read before measure() so the difference spans its warm-up as well. With 3 CPU seconds used
      // at 2000 requests a second over 5 + 1 seconds, the cost is 3,000,000 / 12,000 = 250 µs per
      // request.
      const before = cpuOf(pid);
      const r = await measure(origin, target, { connections, seconds });
      // the measured run follows a second of warm-up at about the same rate
      r.cpuPerReq = ((cpuOf(pid) - before) * 1e6) / (r.rps * (seconds + 1));
      return r;
    };
    // One bare reading comes first and one follows each target, so neighbouring targets share the
    // reading between them: bare, A, bare, B, bare.
    const bares = [await timed(bare.pid, bare.origin, bareTarget)];
    const rows = [];
    for (const name of opt.targets.split(',')) {
      if (!all[name]) throw new Error(`--targets takes names among: ${Object.keys(all).join(', ')}`);
      const r = await timed(server.child.pid, server.origin, all[name]);
      bares.push(await timed(bare.pid, bare.origin, bareTarget));
      // The last two readings are the ones on either side of this target.
      const [b0, b1] = bares.slice(-2);
      // Both ratios fall below 1 when the target does worse than the bare route. The rate is
      // target over bare: 3000 against 10,000 and 14,000 gives 0.25x. CPU is bare over target: 40
      // and 60 µs against 200 gives 0.25x too.
      rows.push([
        name,
        Math.round(r.rps),
        `${r.p50} ms`,
        `${r.p99} ms`,
        r.non2xx,
        r.encoding,
        `${round(r.rps / ((b0.rps + b1.rps) / 2), 3)}x`,
        r.cpuPerReq.toFixed(1),
        `${round((b0.cpuPerReq + b1.cpuPerReq) / 2 / r.cpuPerReq, 3)}x`,
      ]);
    }
    // The bare row is the median of all its readings, while each target's ratio uses only its own
    // two neighbours.
    const cpu = median(bares.map((b) => b.cpuPerReq));
    rows.push([
      'bare',
      Math.round(median(bares.map((b) => b.rps))),
      '',
      '',
      0,
      'identity',
      '1x',
      cpu.toFixed(1),
      '1x',
    ]);
    console.log(
      table(
        ['target', 'req/s', 'p50', 'p99', 'failed', 'encoding', 'vs bare', 'CPU µs/req', 'CPU vs bare'],
        rows,
      ),
    );
  } finally {
    // Reached on failure too, such as an unknown target name, so neither child process outlives
    // the run.
    await bare.stop();
    await server.stop();
  }
}

await main();
