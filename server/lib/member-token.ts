// The member behind a request: the token of its Authorization header, looked up by its hash
// (only hashes are stored), and the token's last use written now and then, so that a token left
// unused for longer than the idle setting stops working.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { now, type DB } from '../db/index';
import type { MemberRow } from './member-row';
import { versionOf } from './shared-reply';

export const hashToken = (token: string): string => crypto.hash('sha256', token, 'hex');

// The hash of the tokens that came lately: a member's app sends the same token with every
// request, and hashing it cost a kept reply more than looking its member up. In memory only.
const recentHashes = new Map<string, string>();
const MAX_RECENT_HASHES = 2000;

function hashOfRecent(token: string): string {
  let hash = recentHashes.get(token);
  if (hash === undefined) {
    if (recentHashes.size >= MAX_RECENT_HASHES) recentHashes.clear();
    recentHashes.set(token, (hash = hashToken(token)));
  }
  return hash;
}

/** The raw token of the Authorization header ("Bearer " tolerated), or empty text. */
export function tokenOfRequest(req: FastifyRequest): string {
  const raw = req.headers.authorization;
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 200) return '';
  return raw.replace(/^Bearer\s+/i, '').trim();
}

/** A token's last use is written at most this often, so reads do not all become writes. */
const USE_WRITE_S = 60;

interface TokenHolder {
  /** Handed to every request of this token, so nothing may change it. */
  member: Readonly<MemberRow>;
  /** The token's last use as stored (0: never written). */
  usedAt: number;
}

// The member behind a token, kept per database until anything in it changes (a sign-out, a
// change of the member, the token's last use written): most requests of a member read the same.
const byToken = new WeakMap<DB, Map<string, { version: string; holder: TokenHolder }>>();
const MAX_KEPT_TOKENS = 2000;

function tokenHolder(db: DB, hash: string): TokenHolder | undefined {
  let cache = byToken.get(db);
  if (!cache) byToken.set(db, (cache = new Map()));
  const version = versionOf(db);
  const hit = cache.get(hash);
  if (hit && hit.version === version) return hit.holder;
  const row = db
    .prepare(
      'SELECT m.*, t.used_at AS token_used_at FROM tokens t JOIN members m ON m.member_id = t.member_id WHERE t.token_hash = ?',
    )
    .get(hash) as (MemberRow & { token_used_at: number | null }) | undefined;
  if (cache.size >= MAX_KEPT_TOKENS) cache.clear();
  if (!row) {
    cache.delete(hash);
    return undefined;
  }
  const { token_used_at, ...member } = row;
  const holder = { member: Object.freeze(member), usedAt: Number(token_used_at) || 0 };
  cache.set(hash, { version, holder });
  return holder;
}

/**
 * The member whose token the Authorization header carries. A token unused for longer than the
 * idle setting is removed and counts as none.
 */
export function memberOfRequest(db: DB, req: FastifyRequest): MemberRow | null {
  const token = tokenOfRequest(req);
  if (!token) return null;
  const hash = hashOfRecent(token);
  const holder = tokenHolder(db, hash);
  if (!holder) return null;
  const t = now();
  const idleS = (req.server.settings?.tokenIdleDays ?? 30) * 86400;
  // 0: a token written without its last use (by a tool or a fixture); its use starts now.
  const usedAt = holder.usedAt || t;
  if (t - usedAt > idleS) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  if (t - usedAt >= USE_WRITE_S || !holder.usedAt)
    db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(t, hash);
  return holder.member as MemberRow;
}
