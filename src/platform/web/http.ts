// HTTP through fetch. Any reply, whatever its status, resolves; only a transport failure or the
// time-out rejects, as the API client expects.
import type { DownloadResult, HttpPort, HttpReply, HttpRequest, UploadRequest } from '../types';
import { createEarlyReplies, type EarlyReplies } from './early';
import { requestStarted } from '../idle';
import type { OffThread } from './offThread';
import type { TextReply } from './textReply';

type Fetch = typeof fetch;

function timeoutSignal(ms: number): AbortSignal | undefined {
  const t = Number(ms);
  return t > 0 && typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(t) : undefined;
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

/** JSON when the body is JSON, else the text itself (an HTML error page, an empty body). */
export function parseBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Method, address and body as sent: a GET or HEAD carries its fields in the query instead. */
export function requestLine(req: HttpRequest): { method: string; url: string; body: string | undefined } {
  const method = (req.method || 'GET').toUpperCase();
  if ((method === 'GET' || method === 'HEAD') && req.body)
    return { method, url: req.url + (req.url.includes('?') ? '&' : '?') + req.body, body: undefined };
  return { method, url: req.url, body: req.body };
}

async function transportError(err: unknown, url: string): Promise<never> {
  const e = err as { name?: string; message?: string };
  const why = e?.name === 'TimeoutError' ? 'timed out' : e?.message || 'network error';
  throw new Error(`request to ${url} failed: ${why}`);
}

function extension(type: string): string {
  const sub = type.split('/')[1]?.split(';')[0]?.trim();
  if (!sub) return 'jpg';
  return sub === 'jpeg' ? 'jpg' : sub.replace(/[^a-z0-9]/gi, '') || 'jpg';
}

const headerOf = (h: Record<string, string> | undefined, name: string): string | undefined =>
  Object.entries(h ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];

/** The address as the page resolves it: a worker would resolve a relative one against its own script. */
function absolute(url: string): string {
  try {
    return typeof location === 'undefined' ? url : new URL(url, location.href).href;
  } catch {
    return url;
  }
}

/**
 * One request made and its body read as text, from the page or from the request worker. Rejects
 * on a transport failure or the time-out (`timeout` ms; none when 0).
 */
export async function fetchText(
  fetchImpl: Fetch,
  url: string,
  o: { method: string; headers?: Record<string, string>; body?: BodyInit; timeout?: number },
): Promise<TextReply> {
  const res = await fetchImpl(url, {
    method: o.method,
    headers: o.headers,
    body: o.body,
    signal: timeoutSignal(o.timeout ?? 0),
  });
  const text = await res.text();
  return { status: res.status, text, headers: headerRecord(res.headers) };
}

/**
 * `early`: the replies the page's inline starter asked for before the app ran (each used once).
 * `offThread`: the worker that makes requests once it is ready (see offThread.ts); until then, and
 * without one, they go out from the page.
 */
export function createWebHttp(
  fetchImpl: Fetch = (...a) => globalThis.fetch(...a),
  early: EarlyReplies = createEarlyReplies(),
  offThread: () => OffThread | undefined = () => undefined,
): HttpPort {
  async function send(req: HttpRequest): Promise<HttpReply> {
    const { method, url, body } = requestLine(req);
    const started = early.take({
      method,
      url,
      body,
      authorization: headerOf(req.headers, 'authorization'),
    });
    let got: TextReply | undefined = started && (await started);
    if (!got) {
      const off = offThread();
      try {
        got = off?.ready()
          ? await off.send({
              url: absolute(url),
              method,
              // a plain copy: it crosses to the worker
              headers: { ...req.headers },
              body,
              timeout: Number(req.timeout) || 0,
            })
          : await fetchText(fetchImpl, url, { method, headers: req.headers, body, timeout: req.timeout });
      } catch (err) {
        return transportError(err, req.url);
      }
    }
    return { statusCode: got.status, data: parseBody(got.text), headers: got.headers };
  }

  return {
    async request(req): Promise<HttpReply> {
      // counted while in flight: idle-time work waits until the screen's own requests are done
      const done = requestStarted();
      try {
        return await send(req);
      } finally {
        done();
      }
    },

    async upload(req: UploadRequest): Promise<HttpReply<string>> {
      let file: Blob;
      try {
        // The media port hands out object URLs (blob:) or data URLs; read the picture back.
        file = await (await fetchImpl(req.filePath)).blob();
      } catch (err) {
        throw new Error(`upload: cannot read ${req.filePath}: ${(err as Error)?.message ?? err}`);
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v == null ? '' : String(v));
      form.append(req.name || 'file', file, `upload.${extension(file.type)}`);
      // The browser writes the multipart boundary itself; a caller's content type would break it.
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers ?? {}))
        if (k.toLowerCase() !== 'content-type') headers[k] = v;
      let got: TextReply;
      try {
        got = await fetchText(fetchImpl, req.url, {
          method: 'POST',
          headers,
          body: form,
          timeout: req.timeout,
        });
      } catch (err) {
        return transportError(err, req.url);
      }
      return { statusCode: got.status, data: got.text, headers: got.headers };
    },

    async download(req): Promise<DownloadResult> {
      let res: Response;
      let blob: Blob;
      try {
        res = await fetchImpl(req.url, { signal: timeoutSignal(req.timeout) });
        blob = await res.blob();
      } catch (err) {
        return transportError(err, req.url);
      }
      const tempFilePath = res.ok ? URL.createObjectURL(blob) : '';
      return { statusCode: res.status, tempFilePath };
    },
  };
}
