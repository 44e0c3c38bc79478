// A stop under load: the real server in its own process, N keep-alive clients each writing
// addresses in a loop on its own socket, then SIGTERM. Reports how long the process took to exit,
// its exit code, every reply that was neither an envelope nor a closed connection, and (after a
// restart on the same data folder) every acknowledged write that is missing.
//
//   node bench/stop.mjs [--clients 32] [--load-ms 1500] [--grace-ms 10000]
//
// The stop test (tests/server/stop.test.ts) drives the same functions.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { spawnServer as spawnIn } from './server.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server of `root` on `dataDir` with no app files, keeping its whole recent log. */
export function spawnServer(dataDir, env = {}) {
  return spawnIn(root, { dataDir, env: { APP_DIR: '', ...env }, keepLog: 200_000 });
}

/** One request; resolves with the status and the body text, or { error } when the connection failed. */
export function request(origin, method, urlPath, { body, headers = {}, agent } = {}) {
  return new Promise((resolve) => {
    const req = http.request(
      new URL(urlPath, origin),
      {
        method,
        agent,
        headers: {
          ...headers,
          ...(body !== undefined ? { 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (e) => resolve({ error: e.code || e.message }));
      },
    );
    req.on('error', (e) => resolve({ error: e.code || e.message }));
    req.end(body);
  });
}

const form = (fields) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function envelopeOf(r) {
  try {
    const v = JSON.parse(r.body);
    return v && typeof v === 'object' && 'status' in v && 'msg' in v && 'data' in v ? v : null;
  } catch {
    return null;
  }
}

async function newMember(origin, agent) {
  const r = await request(origin, 'POST', '/sandbox/members', {
    body: '{}',
    headers: { 'content-type': 'application/json' },
    agent,
  });
  if (r.status !== 200) throw new Error(`member factory: ${r.status ?? r.error} ${r.body ?? ''}`);
  return JSON.parse(r.body).token;
}

/**
 * `count` clients, each on one keep-alive socket of its own, adding addresses in a loop. Each
 * keeps the writes the server acknowledged (token, address id, name) and every reply that was not
 * an envelope. After `quiet()` every other client sends nothing more and only holds its socket
 * open, as a pool of a proxy does when traffic moves elsewhere; the rest write until they cannot
 * connect.
 */
export async function startWriters(origin, count) {
  const clients = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      return { i, agent, token: await newMember(origin, agent), acked: [], odd: [], replies: 0, closed: 0 };
    }),
  );
  let running = true;
  let quiet = false;
  let written = 0;
  const loops = clients.map(async (c) => {
    let n = 0;
    let refused = 0;
    while (running && !(quiet && c.i % 2 === 0)) {
      const name = `停机${c.i}-${n++}`;
      const r = await request(origin, 'POST', '/api/user/addUserAddress', {
        body: form({
          username: name,
          mobile: '13912345678',
          province: '广东省',
          city: '广州市',
          district: '天河区',
          address: '体育西路 1 号',
        }),
        headers: { ...FORM, authorization: c.token },
        agent: c.agent,
      });
      if (r.error) {
        c.closed += 1;
        // the listening socket is gone: this client is done once it cannot connect any more
        if (r.error === 'ECONNREFUSED' && ++refused > 2) break;
        continue;
      }
      c.replies += 1;
      const env = envelopeOf(r);
      // a failure of the server (a request cut short by the database closing under it) counts too
      if (!env || (Number(env.status) >= 500 && Number(env.status) !== 503)) {
        c.odd.push(`${r.status} ${r.body.slice(0, 120)}`);
        continue;
      }
      if (env.status === 200 && env.data?.address_id) {
        c.acked.push({ token: c.token, id: env.data.address_id, name });
        written += 1;
      } else if (/最多/.test(env.msg)) {
        // this member's address book is full: go on as a new member
        try {
          c.token = await newMember(origin, c.agent);
        } catch {
          break;
        }
      }
    }
  });
  return {
    clients,
    written: () => written,
    quiet: () => {
      quiet = true;
    },
    /** Stops the loops and waits for them; the agents' sockets are closed. */
    async stop() {
      running = false;
      await Promise.all(loops);
      for (const c of clients) c.agent.destroy();
    },
    /** Resolves once every loop has ended by itself (the server is gone). */
    ended: () => Promise.all(loops),
  };
}

/** The acknowledged writes missing from the server at `origin`, by member. */
export async function missingWrites(origin, acked) {
  const byToken = new Map();
  for (const a of acked) byToken.set(a.token, [...(byToken.get(a.token) ?? []), a]);
  const missing = [];
  for (const [token, list] of byToken) {
    const r = await request(origin, 'POST', '/api/user/getUserAddress', {
      body: '',
      headers: { ...FORM, authorization: token },
    });
    const env = envelopeOf(r);
    const have = new Set((Array.isArray(env?.data) ? env.data : []).map((x) => Number(x.address_id)));
    for (const a of list) if (!have.has(Number(a.id))) missing.push(a);
  }
  return missing;
}

/** Starts, loads for `loadMs`, stops with SIGTERM, restarts and checks; every figure of the run. */
export async function stopUnderLoad({ clients = 32, loadMs = 1500, env = {} } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-stop-'));
  const started = [];
  try {
    const first = await spawnServer(dataDir, env);
    started.push(first.child);
    const writers = await startWriters(first.origin, clients);
    await new Promise((r) => setTimeout(r, loadMs));
    const writtenAtSignal = writers.written();
    const signalled = performance.now();
    writers.quiet();
    first.child.kill('SIGTERM');
    const exit = await first.exited;
    await writers.ended();
    for (const c of writers.clients) c.agent.destroy();
    const acked = writers.clients.flatMap((c) => c.acked);
    const odd = writers.clients.flatMap((c) => c.odd);
    const walLeft = (() => {
      try {
        return fs.statSync(path.join(dataDir, 'lumaro.sqlite-wal')).size;
      } catch {
        return 0;
      }
    })();
    const second = await spawnServer(dataDir, env);
    started.push(second.child);
    const missing = await missingWrites(second.origin, acked);
    second.child.kill('SIGTERM');
    await second.exited;
    return {
      clients,
      stopMs: Math.round(exit.at - signalled),
      exitCode: exit.code,
      exitSignal: exit.signal,
      writtenAtSignal,
      acked: acked.length,
      missing,
      odd,
      closedConnections: writers.clients.reduce((n, c) => n + c.closed, 0),
      walLeft,
      log: first.log(),
    };
  } finally {
    // a run that failed half-way leaves no server behind
    for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      clients: { type: 'string', default: '32' },
      'load-ms': { type: 'string', default: '1500' },
      'grace-ms': { type: 'string' },
    },
  });
  const env = values['grace-ms'] ? { SHUTDOWN_GRACE_MS: values['grace-ms'] } : {};
  const r = await stopUnderLoad({ clients: Number(values.clients), loadMs: Number(values['load-ms']), env });
  const { log: _log, missing, odd, ...figures } = r;
  console.log(
    JSON.stringify(
      { ...figures, missing: missing.length, odd: odd.length, oddSample: odd.slice(0, 3) },
      null,
      2,
    ),
  );
}
