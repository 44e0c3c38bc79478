// Replies to the first calls that the page's inline starter sent before the app's code ran. The
// http port asks here before it sends a request: the same call (address, form body and token) gets
// the early reply instead of a second request. Each early reply is handed out once; one that failed,
// was refused or is slow is not used, and the request is sent as usual. A request with another
// token than the starter's (a sign-in or a sign-out meanwhile) discards every early reply.
//
// The page may also carry replies in a data block (not a script that runs) that the server made
// for a visitor before it sent the page (src/app/frame/firstCalls.ts): such a reply answers the
// same call sent without a token, once, within the same time; a call with a token (a member's)
// never gets one, since nothing in the page was made for that member.
import { FIRST_DATA_ID, sameCall, type Fields, type FirstReply } from './firstData';

export interface EarlyReply {
  status: number;
  text: string;
  headers: Record<string, string>;
}

interface EarlyCall {
  url: string;
  body: string;
  reply: Promise<EarlyReply>;
}

/** Early replies older than this when first asked for are not used. */
export const EARLY_MAX_AGE_MS = 30_000;
/** How long a request waits for its early reply before it is sent itself. */
export const EARLY_WAIT_MS = 5_000;

export interface EarlyReplies {
  /** The early reply for this request, if there is one; it resolves undefined when it cannot be used. */
  take(req: {
    method: string;
    url: string;
    body?: string;
    authorization?: string;
  }): Promise<EarlyReply | undefined> | undefined;
}

/** The replies of the page's data block; none when it is missing or not what it should be. */
export function readFirstData(
  doc: { getElementById(id: string): { textContent: string | null } | null } | undefined,
): FirstReply[] {
  try {
    const el = doc?.getElementById(FIRST_DATA_ID);
    if (!el?.textContent) return [];
    const v = JSON.parse(el.textContent) as { replies?: unknown };
    if (!Array.isArray(v?.replies)) return [];
    return v.replies.filter(
      (r): r is FirstReply =>
        !!r &&
        typeof r.path === 'string' &&
        typeof r.text === 'string' &&
        r.status === 200 &&
        !!r.fields &&
        typeof r.fields === 'object' &&
        Object.values(r.fields as object).every((f) => typeof f === 'string'),
    );
  } catch {
    return [];
  }
}

/** The API path and the fields of a request as the client sends it; null for another address. */
function callOf(url: string, body: string): { path: string; fields: Fields } | null {
  const at = url.indexOf('/api/');
  if (at < 0) return null;
  const fields: Fields = {};
  try {
    for (const [k, v] of new URLSearchParams(body)) fields[k] = v;
  } catch {
    return null;
  }
  return { path: url.slice(at + 5).split('?')[0], fields };
}

function parse(v: unknown): { token: string; at: number; list: EarlyCall[] } | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as { token?: unknown; at?: unknown; list?: unknown };
  if (typeof r.token !== 'string' || typeof r.at !== 'number' || !Array.isArray(r.list)) return null;
  const list = r.list.filter(
    (c): c is EarlyCall =>
      !!c &&
      typeof c.url === 'string' &&
      typeof c.body === 'string' &&
      typeof (c.reply as Promise<unknown> | undefined)?.then === 'function',
  );
  return { token: r.token, at: r.at, list };
}

/** Reads (and removes) what the starter left under `key` on `win`. */
export function createEarlyReplies(
  win: Record<string, unknown> | undefined = typeof window === 'undefined'
    ? undefined
    : (window as unknown as Record<string, unknown>),
  key = '__lumaroEarly',
  now: () => number = Date.now,
  waitMs = EARLY_WAIT_MS,
  doc: Parameters<typeof readFirstData>[0] = typeof document === 'undefined' ? undefined : document,
): EarlyReplies {
  let start = win ? parse(win[key]) : null;
  if (win) delete win[key];
  let inPage = readFirstData(doc);
  const madeAt = now();
  const fromPage = (req: { method: string; url: string; body?: string; authorization?: string }) => {
    if (!inPage.length || req.method !== 'POST' || (req.authorization ?? '') !== '') return undefined;
    if (now() - madeAt > EARLY_MAX_AGE_MS) {
      inPage = [];
      return undefined;
    }
    const call = callOf(req.url, req.body ?? '');
    const i = call ? inPage.findIndex((r) => sameCall(r, call)) : -1;
    if (i < 0) return undefined;
    const [r] = inPage.splice(i, 1);
    return Promise.resolve<EarlyReply>({
      status: 200,
      text: r.text,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  return {
    take(req) {
      if (!start) return fromPage(req);
      if (now() - start.at > EARLY_MAX_AGE_MS || (req.authorization ?? '') !== start.token) {
        start = null; // too old to trust, or asked for by another member
        return fromPage(req);
      }
      const body = req.body ?? '';
      const i = start.list.findIndex((c) => req.method === 'POST' && c.url === req.url && c.body === body);
      if (i < 0) return fromPage(req);
      const [call] = start.list.splice(i, 1);
      let timer: unknown;
      const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, waitMs)));
      return Promise.race([
        call.reply.then(
          (r) => (r && r.status === 200 && typeof r.text === 'string' ? r : undefined),
          () => undefined,
        ),
        late,
      ]).finally(() => clearTimeout(timer as number));
    },
  };
}
