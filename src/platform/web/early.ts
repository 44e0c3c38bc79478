// Replies to the first calls that the page's inline starter sent before the app's code ran. The
// http port asks here before it sends a request: the same call (address, form body and token) gets
// the early reply instead of a second request. Each early reply is handed out once; one that failed,
// was refused or is slow is not used, and the request is sent as usual. A request with another
// token than the starter's (a sign-in or a sign-out meanwhile) discards every early reply.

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
): EarlyReplies {
  let start = win ? parse(win[key]) : null;
  if (win) delete win[key];
  return {
    take(req) {
      if (!start) return undefined;
      if (now() - start.at > EARLY_MAX_AGE_MS || (req.authorization ?? '') !== start.token) {
        start = null; // too old to trust, or asked for by another member
        return undefined;
      }
      const body = req.body ?? '';
      const i = start.list.findIndex((c) => req.method === 'POST' && c.url === req.url && c.body === body);
      if (i < 0) return undefined;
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
