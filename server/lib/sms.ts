// SMS codes: 6 digits, valid 5 minutes, one request per number per 60 s; the `key` ties a code to
// its request, so a code is accepted only with the key it was sent under, once.
import crypto from 'node:crypto';
import type { DB } from '../db/index';
import { now } from '../db/index';

export const SMS_TTL_S = 5 * 60;
export const SMS_RESEND_S = 60;
export const SMS_MAX_ATTEMPTS = 5;

export interface SmsRow {
  key: string;
  mobile: string;
  code: string;
  created_at: number;
  used: number;
  attempts: number;
}

/** Seconds until the number may get another code (0: now). */
export function resendWait(db: DB, mobile: string, t = now()): number {
  const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as
    number | null;
  if (last === null) return 0;
  return Math.max(0, last + SMS_RESEND_S - t);
}

export function issueCode(db: DB, mobile: string): SmsRow {
  const row: SmsRow = {
    key: crypto.randomBytes(16).toString('hex'),
    mobile,
    code: String(crypto.randomInt(0, 1_000_000)).padStart(6, '0'),
    created_at: now(),
    used: 0,
    attempts: 0,
  };
  db.prepare('INSERT INTO sms_codes (key, mobile, code, created_at) VALUES (?, ?, ?, ?)').run(
    row.key,
    row.mobile,
    row.code,
    row.created_at,
  );
  // Old codes serve no one; keep the table small.
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(row.created_at - 7 * 86400);
  return row;
}

/**
 * Checks and uses up a code. Returns null when the code is good (it can then not be used again),
 * else the refusal text.
 */
export function consumeCode(db: DB, mobile: unknown, verify: unknown, key: unknown): string | null {
  if (typeof verify !== 'string' || verify.trim() === '') return '请输入验证码';
  if (typeof key !== 'string' || key === '') return '请先获取验证码';
  const row = db.prepare('SELECT * FROM sms_codes WHERE key = ?').get(key) as SmsRow | undefined;
  if (!row || row.mobile !== mobile) return '验证码错误，请重新获取';
  if (row.used) return '验证码已使用，请重新获取';
  if (now() - row.created_at > SMS_TTL_S) return '验证码已过期，请重新获取';
  if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
  const given = Buffer.from(verify.trim().padEnd(6).slice(0, 16));
  const expected = Buffer.from(row.code.padEnd(6));
  const same = given.length === expected.length && crypto.timingSafeEqual(given, expected);
  if (!same) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE key = ?').run(key);
    return '验证码错误';
  }
  // The update's condition makes a code usable once even if two requests race.
  const done = db.prepare('UPDATE sms_codes SET used = 1 WHERE key = ? AND used = 0').run(key);
  return done.changes === 1 ? null : '验证码已使用，请重新获取';
}
