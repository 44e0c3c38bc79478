// The replies the 改造 tap sends ahead for the remodel article, noted as they come, so the article
// can draw a reply that is in already in the task that builds the page instead of drawing its
// loading state first. The reply is still handed out by common/ahead (once, to the same call
// under the same access token, while fresh): this only tells what a reply that came was.
//
//   sendAhead(calls, noting((a, f) => store.dispatch(a, f)));   // at the tap
//   const early = takeAhead(...call); const came = early && cameFor(call);   // in the page
import { AHEAD_MAX_AGE_MS, type Call } from '@/common/ahead';
import { platform } from '@/platform';
import { TOKEN_KEY } from '@/services/api';

interface Noted {
  key: string;
  token: string;
  at: number;
  came?: { reply: unknown };
}

let noted: Noted[] = [];

const keyOf = (action: string, fields: Record<string, unknown>): string =>
  action +
  ' ' +
  JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((k) => [k, fields[k]]),
  );

function tokenNow(): string {
  try {
    const t = platform.storage.get(TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

type Send = (action: string, fields: Record<string, unknown>) => unknown;

/** `send` that notes each reply as it comes; what an earlier tap noted is forgotten. */
export function noting(send: Send, now: () => number = Date.now): Send {
  noted = [];
  return (action, fields) => {
    const n: Noted = { key: keyOf(action, fields), token: tokenNow(), at: now() };
    noted.push(n);
    const reply = Promise.resolve(send(action, fields));
    reply.then(
      (r) => (n.came = { reply: r }),
      () => (n.came = { reply: undefined }),
    );
    return reply;
  };
}

/**
 * The reply noted for `call` when it has come, sent under the access token of now and fresh
 * enough; undefined otherwise. Each is told once.
 */
export function cameFor(call: Call, now: () => number = Date.now): { reply: unknown } | undefined {
  const key = keyOf(call[0], call[1]);
  const i = noted.findIndex((n) => n.key === key && n.came);
  if (i < 0) return undefined;
  const [n] = noted.splice(i, 1);
  if (n.token !== tokenNow() || now() - n.at > AHEAD_MAX_AGE_MS) return undefined;
  return n.came;
}
