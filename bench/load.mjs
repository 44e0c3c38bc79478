// A bounded request loop against the local server: a fixed number of requests, a fixed number in
// flight, loopback only. Every reply is checked, so a fast stream of errors does not pass as speed.
import http from 'node:http';
import { percentile } from './stats.mjs';

function once(agent, origin, { method, path, form }) {
  const body = form ? new URLSearchParams(form).toString() : null;
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      new URL(path, origin),
      {
        method,
        agent,
        headers: body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            status: res.statusCode,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', (err) => resolve({ ms: 0, status: 0, error: err.message }));
      },
    );
    req.on('error', (err) => resolve({ ms: 0, status: 0, error: err.message }));
    req.end(body ?? undefined);
  });
}

/** true when the reply is what a working server sends for this target. */
function accepted(target, r) {
  if (r.status !== 200) return false;
  if (!target.form) return r.body.length > 0;
  try {
    const env = JSON.parse(r.body.toString('utf8'));
    return Number(env.status) === 200 && Array.isArray(env.data);
  } catch {
    return false;
  }
}

/**
 * Sends `requests` requests to one target with `concurrency` in flight, after a short warm-up.
 * Returns throughput and latency; failed replies are counted and left out of the latencies.
 */
export async function measure(origin, target, { requests = 2000, concurrency = 16, warmup = 100 } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  try {
    const first = await once(agent, origin, target);
    if (!accepted(target, first))
      throw new Error(`${target.name}: unexpected reply ${first.status} ${first.error ?? ''}`.trim());
    for (let i = 0; i < warmup; i++) await once(agent, origin, target);

    const latencies = [];
    let failed = 0;
    let bytes = 0;
    let next = 0;
    const worker = async () => {
      while (next < requests) {
        next++;
        const r = await once(agent, origin, target);
        if (accepted(target, r)) {
          latencies.push(r.ms);
          bytes += r.body.length;
        } else failed++;
      }
    };
    const started = process.hrtime.bigint();
    await Promise.all(Array.from({ length: concurrency }, worker));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return {
      name: target.name,
      method: target.method,
      path: target.path,
      requests,
      concurrency,
      failed,
      rps: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      replyBytes: latencies.length ? Math.round(bytes / latencies.length) : null,
    };
  } finally {
    agent.destroy();
  }
}

/** POSTs a form to the API once and returns the envelope (for picking ids to measure with). */
export async function postForm(origin, path, form) {
  const agent = new http.Agent({ keepAlive: false });
  try {
    const r = await once(agent, origin, { method: 'POST', path, form });
    if (r.status !== 200) throw new Error(`${path}: HTTP ${r.status} ${r.error ?? ''}`.trim());
    return JSON.parse(r.body.toString('utf8'));
  } finally {
    agent.destroy();
  }
}
