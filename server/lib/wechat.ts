// WeChat identities. In this stand-in the sandbox authorisation page plays WeChat: it issues an
// openid with an access_token (and a one-time login code for the code/iv/encryptedData form).
// Sign-in accepts only what it issued, unexpired; hashes of the secrets are all that is stored.
import crypto from 'node:crypto';
import type { DB } from '../db/index';
import { now } from '../db/index';
import { hashToken } from './member-token';

export const GRANT_TOKEN_TTL_S = 2 * 3600;
export const GRANT_CODE_TTL_S = 5 * 60;
export const PENDING_TTL_S = 15 * 60;

export interface WxIdentity {
  openid: string;
  nickname: string;
  headimg: string;
}

export interface Grant extends WxIdentity {
  access_token: string;
  code: string;
  expires_in: number;
}

export function issueGrant(db: DB, who: WxIdentity): Grant {
  const t = now();
  const access_token = crypto.randomBytes(32).toString('base64url');
  const code = crypto.randomBytes(16).toString('hex');
  const ins = db.prepare(
    'INSERT INTO wechat_grants (secret_hash, kind, openid, nickname, headimg, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.prepare('DELETE FROM wechat_grants WHERE expires_at < ?').run(t);
  ins.run(hashToken(access_token), 'token', who.openid, who.nickname, who.headimg, t + GRANT_TOKEN_TTL_S);
  ins.run(hashToken(code), 'code', who.openid, who.nickname, who.headimg, t + GRANT_CODE_TTL_S);
  return { ...who, access_token, code, expires_in: GRANT_TOKEN_TTL_S };
}

/** The identity of an openid/access_token pair the sandbox issued, or null. */
export function identityOfPair(db: DB, openid: unknown, accessToken: unknown): WxIdentity | null {
  if (typeof openid !== 'string' || typeof accessToken !== 'string' || !openid || !accessToken) return null;
  const row = db
    .prepare(
      "SELECT openid, nickname, headimg FROM wechat_grants WHERE secret_hash = ? AND kind = 'token' AND expires_at >= ?",
    )
    .get(hashToken(accessToken), now()) as WxIdentity | undefined;
  return row && row.openid === openid ? row : null;
}

/** The identity of a login code the sandbox issued; a code works once. */
export function identityOfCode(db: DB, code: unknown): WxIdentity | null {
  if (typeof code !== 'string' || !code) return null;
  const h = hashToken(code);
  const row = db
    .prepare(
      "SELECT openid, nickname, headimg FROM wechat_grants WHERE secret_hash = ? AND kind = 'code' AND used = 0 AND expires_at >= ?",
    )
    .get(h, now()) as WxIdentity | undefined;
  if (!row) return null;
  const done = db.prepare('UPDATE wechat_grants SET used = 1 WHERE secret_hash = ? AND used = 0').run(h);
  return done.changes === 1 ? row : null;
}

/** Either form of the WeChat authorisation result the app may send. */
export function identityOfRequest(db: DB, body: Record<string, unknown>): WxIdentity | null {
  if (body.openid || body.access_token) return identityOfPair(db, body.openid, body.access_token);
  return identityOfCode(db, body.code);
}

/** A WeChat sign-in of an unknown identity, waiting for the phone number that completes it. */
export function startPending(db: DB, who: WxIdentity, inviteCode: string, inviteType: number): string {
  const key = crypto.randomBytes(24).toString('base64url');
  const t = now();
  db.prepare('DELETE FROM wechat_pending WHERE expires_at < ?').run(t);
  db.prepare(
    'INSERT INTO wechat_pending (key_hash, openid, nickname, headimg, invite_code, invite_type, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(hashToken(key), who.openid, who.nickname, who.headimg, inviteCode, inviteType, t + PENDING_TTL_S);
  return key;
}

export interface Pending extends WxIdentity {
  invite_code: string;
  invite_type: number;
}

export function pendingOf(db: DB, key: unknown): Pending | null {
  if (typeof key !== 'string' || !key || key.length > 200) return null;
  return (
    (db
      .prepare(
        'SELECT openid, nickname, headimg, invite_code, invite_type FROM wechat_pending WHERE key_hash = ? AND expires_at >= ?',
      )
      .get(hashToken(key), now()) as Pending | undefined) ?? null
  );
}

export function endPending(db: DB, key: string): void {
  db.prepare('DELETE FROM wechat_pending WHERE key_hash = ?').run(hashToken(key));
}
