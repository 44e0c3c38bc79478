// Replies already on their way: a screen that knows what the next one will ask for sends those
// calls at the tap, and the next screen takes the replies instead of asking again, so the network
// works while the next screen draws. Each reply is handed out once, to the same call (action and
// fields) asked under the same access token, within a short time; a reply that is not a success is
// not used, and the taker asks again itself. Sending again drops what was sent before and not taken.
import { platform } from '@/platform';
import { TOKEN_KEY, isOk } from '@/services/api';

/** Replies sent ahead longer ago than this when asked for are not used. */
export const AHEAD_MAX_AGE_MS = 10_000;

export type Call = readonly [action: string, fields: Record<string, unknown>];

interface Ahead {
  key: string;
  token: string;
  at: number;
  reply: Promise<unknown>;
  /** The reply once it is in. */
  settled?: { reply: unknown };
}

let ahead: Ahead[] = [];

function tokenNow(): string {
  try {
    const t = platform.storage.get(TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

const keyOf = ([action, fields]: Call): string =>
  action +
  ' ' +
  JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((k) => [k, fields[k]]),
  );

/** Sends `calls` now through `send`; their replies wait for `takeAhead`. */
export function sendAhead(
  calls: readonly Call[],
  send: (action: string, fields: Record<string, unknown>) => unknown,
  now: () => number = Date.now,
): void {
  const token = tokenNow();
  const at = now();
  ahead = calls.map((call) => {
    let reply: Promise<unknown>;
    try {
      reply = Promise.resolve(send(call[0], call[1])).catch(() => undefined);
    } catch {
      reply = Promise.resolve(undefined);
    }
    const a: Ahead = { key: keyOf(call), token, at, reply };
    void reply.then((r) => (a.settled = { reply: r }));
    return a;
  });
}

/**
 * Whether a reply was sent ahead for this call (and is not taken yet): the taker may then take it
 * at once instead of sending the call after its own delay.
 */
export function hasAhead(action: string, fields: Record<string, unknown>): boolean {
  const key = keyOf([action, fields]);
  return ahead.some((a) => a.key === key);
}

/** The reply sent ahead for this call, once; it resolves undefined when it cannot be used. */
export function takeAhead(
  action: string,
  fields: Record<string, unknown>,
  now: () => number = Date.now,
): Promise<unknown> | undefined {
  const key = keyOf([action, fields]);
  const i = ahead.findIndex((a) => a.key === key);
  if (i < 0) return undefined;
  const [a] = ahead.splice(i, 1);
  if (now() - a.at > AHEAD_MAX_AGE_MS || a.token !== tokenNow()) {
    ahead = []; // too old to trust, or sent for another member: none of them is used
    return undefined;
  }
  return a.reply.then((r) => (isOk(r) ? r : undefined));
}

/**
 * The reply sent ahead for this call if it is in already, taken once and at once, so the taker
 * can draw it in the same pass instead of a turn later. Undefined while it is still out (it stays
 * for `takeAhead`), when none was sent, or when it cannot be used (it is then gone, and the taker
 * asks itself as after `takeAhead`).
 */
export function takeAheadIn(
  action: string,
  fields: Record<string, unknown>,
  now: () => number = Date.now,
): { reply: unknown } | undefined {
  const a = ahead.find((x) => x.key === keyOf([action, fields]));
  return a?.settled && takeAhead(action, fields, now) && isOk(a.settled.reply) ? a.settled : undefined;
}
