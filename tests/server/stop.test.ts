// Stopping the real server (its own process, SIGTERM) under load and with requests half sent:
// it exits within its deadline, answers what was in flight, gives a request that arrives during
// the stop the envelope, keeps every write it acknowledged, and says so when the deadline passes.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { request, spawnServer, stopUnderLoad, type Spawned } from '../../bench/stop.mjs';

const dirs: string[] = [];
const servers: Spawned[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) if (s.child.exitCode === null) s.child.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}): Promise<Spawned> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-stop-test-'));
  dirs.push(dir);
  const s = await spawnServer(dir, env);
  servers.push(s);
  return s;
}

/** A raw connection: write request bytes in pieces, read whatever comes back until it closes. */
function rawConnection(origin: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect(Number(port), hostname);
  let got = '';
  socket.setEncoding('utf8').on('data', (c: string) => (got += c));
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  socket.on('error', () => {});
  const ready = new Promise<void>((r) => socket.once('connect', () => r()));
  return {
    ready,
    write: (text: string) => new Promise<void>((r) => socket.write(text, () => r())),
    /** The reply: status, lower-case headers, body. */
    async reply() {
      await closed;
      const [head, ...rest] = got.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
    },
  };
}

async function member(origin: string): Promise<string> {
  const r = await request(origin, 'POST', '/sandbox/members', {
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  return JSON.parse(r.body!).token;
}

const ADDRESS =
  'username=%E6%9E%97&mobile=13912345678&province=%E5%B9%BF%E4%B8%9C&city=%E5%B9%BF%E5%B7%9E&district=%E5%A4%A9%E6%B2%B3&address=1';

describe('stopping the server', () => {
  it('under 32 keep-alive writers: exits 0 within the default deadline, every acknowledged write kept', async () => {
    const r = await stopUnderLoad({ clients: 32, loadMs: 1200 });
    expect(r.exitCode, r.log.slice(-2000)).toBe(0);
    expect(r.stopMs).toBeLessThan(10_000 + 1000);
    expect(r.acked).toBeGreaterThan(32);
    expect(r.missing).toEqual([]);
    // every reply was an envelope (or the connection closed): never Fastify's own body, never a 5xx
    expect(r.odd).toEqual([]);
    // the database was closed: its write-ahead log folded into the file
    expect(r.walLeft).toBe(0);
    expect(r.log).toMatch(/"msg":"stopped"/);
  }, 60_000);

  it('answers the request in flight whole, and a request arriving during the stop with the envelope', async () => {
    const s = await start();
    const token = await member(s.origin);
    // a write whose body is half sent when the signal comes
    const inFlight = rawConnection(s.origin);
    await inFlight.ready;
    await inFlight.write(
      `POST /api/user/addUserAddress HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${ADDRESS.length}\r\n\r\n` +
        ADDRESS.slice(0, 10),
    );
    // a health check begun on an open connection, its headers not yet complete
    const late = rawConnection(s.origin);
    await late.ready;
    await late.write('GET /health HTTP/1.1\r\nHost: x\r\n');
    await new Promise((r) => setTimeout(r, 200));
    const signalled = performance.now();
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    await late.write('\r\n');
    await inFlight.write(ADDRESS.slice(10));

    const health = await late.reply();
    expect(health.status).toBe(503);
    expect(health.headers.connection).toBe('close');
    expect(health.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(health.body)).toEqual({ status: 503, msg: expect.stringMatching(/重启/), data: null });

    const write = await inFlight.reply();
    expect(write.status).toBe(200);
    expect(JSON.parse(write.body)).toMatchObject({ status: 200, data: { address_id: expect.any(Number) } });

    const exit = await s.exited;
    expect(exit.code).toBe(0);
    expect(exit.at - signalled).toBeLessThan(10_000 + 1000);
  }, 60_000);

  it('past SHUTDOWN_GRACE_MS cuts what is still open and exits 1 with a log line', async () => {
    const s = await start({ SHUTDOWN_GRACE_MS: '600' });
    const stuck = rawConnection(s.origin);
    await stuck.ready;
    // a body that never finishes arriving
    await stuck.write(
      'POST /api/goods/getGoodsCate HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na=1',
    );
    await new Promise((r) => setTimeout(r, 200));
    const signalled = performance.now();
    s.child.kill('SIGTERM');
    const exit = await s.exited;
    const took = exit.at - signalled;
    expect(exit.code).toBe(1);
    expect(took).toBeGreaterThanOrEqual(590);
    expect(took).toBeLessThan(600 + 1000);
    expect(s.log()).toMatch(/stop deadline of 600 ms passed/);
  }, 60_000);
});
