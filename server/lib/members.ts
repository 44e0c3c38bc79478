// The member record as the app reads it, invitation codes, and creating members.
import crypto from 'node:crypto';
import type { DB } from '../db/index';
import { hasTable, now } from '../db/index';
import type { MemberRow } from './member-row';
import { R, type ReplyData } from './route';
import * as agent from '../services/agent';

export const DEFAULT_HEADIMG = '/static/avatar.png';
export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const isMobile = (v: unknown): v is string => typeof v === 'string' && MOBILE_RE.test(v);

// No 0/O, 1/I/L: codes are read aloud and typed from posters.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newInviteCode(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invitecode = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

export const LEVEL_MEANS = ['普通会员', '一级代理', '二级代理', '三级代理'];

export function memberById(db: DB, id: number): MemberRow | null {
  return (db.prepare('SELECT * FROM members WHERE member_id = ?').get(id) as MemberRow | undefined) ?? null;
}

export function memberByMobile(db: DB, mobile: string): MemberRow | null {
  return (
    (db.prepare("SELECT * FROM members WHERE mobile = ? AND mobile <> ''").get(mobile) as
      MemberRow | undefined) ?? null
  );
}

export function memberByOpenid(db: DB, openid: string): MemberRow | null {
  return (
    (db.prepare("SELECT * FROM members WHERE openid = ? AND openid <> ''").get(openid) as
      MemberRow | undefined) ?? null
  );
}

const ADDRESS_FIELDS = [
  'address_id',
  'username',
  'mobile',
  'province',
  'city',
  'district',
  'address',
  'is_default',
];

function defaultAddress(db: DB, memberId: number): Record<string, unknown> {
  if (!hasTable(db, 'addresses')) return {};
  try {
    const row = db
      .prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY address_id LIMIT 1')
      .get(memberId) as Record<string, unknown> | undefined;
    if (!row) return {};
    return Object.fromEntries(ADDRESS_FIELDS.filter((k) => k in row).map((k) => [k, row[k]]));
  } catch {
    return {};
  }
}

function commissionText(db: DB, m: MemberRow): string {
  if (!m.level) return '0';
  const own = (agent as Record<string, unknown>).commissionText;
  if (typeof own === 'function') {
    try {
      const v = own(db, m);
      if (v !== undefined && v !== null) return String(v);
    } catch {
      /* fall through to the general rate */
    }
  }
  // The rate for direct customers in the catch-all category, stored in hundredths of a percent.
  if (!hasTable(db, 'commission_rates')) return '0';
  try {
    const bp = db.prepare('SELECT cmoney_1 FROM commission_rates WHERE cate_id = 0').pluck().get() as
      number | undefined;
    if (typeof bp !== 'number') return '0';
    return `${Number((bp / 100).toFixed(2))}%`;
  } catch {
    return '0';
  }
}

/** What `memberRecord` sends, as a reply schema (the default address as it is stored). */
export const MEMBER_RECORD = R.record({
  member_id: 'integer',
  mobile: 'string',
  nickname: 'string',
  headimg: 'string',
  is_weixin: 'integer',
  wx_nickname: 'string',
  wx_headimg: 'string',
  level: 'integer',
  password: 'integer',
  passwordmeans: 'string',
  is_weixinmeans: 'string',
  levelmeans: 'string',
  address: { type: 'object', additionalProperties: true },
  commission: 'string',
  invitecode: 'string',
});

export type MemberRecord = ReplyData<typeof MEMBER_RECORD>;

/** Every field of the app's member record; never the password hash or the openid. */
export function memberRecord(db: DB, m: MemberRow): MemberRecord {
  const hasPassword = m.password_hash ? 1 : 0;
  const isWeixin = m.openid ? 1 : 0;
  return {
    member_id: m.member_id,
    mobile: m.mobile,
    nickname: m.nickname,
    headimg: m.headimg || DEFAULT_HEADIMG,
    is_weixin: isWeixin,
    wx_nickname: isWeixin ? m.wx_nickname : '',
    wx_headimg: isWeixin ? m.wx_headimg : '',
    level: m.level,
    password: hasPassword,
    passwordmeans: hasPassword ? '已设置' : '未设置',
    is_weixinmeans: isWeixin ? '已绑定' : '未绑定',
    levelmeans: LEVEL_MEANS[m.level] ?? '',
    address: defaultAddress(db, m.member_id),
    commission: commissionText(db, m),
    invitecode: m.invitecode,
  };
}

export interface NewMember {
  mobile?: string;
  nickname?: string;
  headimg?: string;
  openid?: string;
  wx_nickname?: string;
  wx_headimg?: string;
}

export function createMember(db: DB, m: NewMember): MemberRow {
  const nickname = m.nickname || (m.mobile ? `用户${m.mobile.slice(-4)}` : m.wx_nickname || '新用户');
  const info = db
    .prepare(
      `INSERT INTO members (mobile, nickname, headimg, openid, wx_nickname, wx_headimg, invitecode, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.mobile ?? '',
      nickname.slice(0, 20),
      m.headimg || m.wx_headimg || DEFAULT_HEADIMG,
      m.openid ?? '',
      m.wx_nickname ?? '',
      m.wx_headimg ?? '',
      newInviteCode(db),
      now(),
    );
  return memberById(db, Number(info.lastInsertRowid))!;
}

/** Credits a new member to the inviter of the link they came by; a broken code changes nothing. */
export function creditNewMember(db: DB, memberId: number, inviteCode: unknown, inviteType: unknown): void {
  const code = typeof inviteCode === 'string' ? inviteCode.trim() : '';
  if (!code) return;
  const type = Number(inviteType) === 1 ? 1 : 0;
  // A fault in crediting must not cost the member the sign-in that has already been made.
  try {
    agent.creditInvitation(db, memberId, code.slice(0, 32), type);
  } catch {
    /* the member stays uncredited */
  }
}

/** A fresh access token for the member: 256 random bits; only its sha256 is stored. */
export function issueToken(db: DB, memberId: number, hash: (t: string) => string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const t = now();
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
    hash(token),
    memberId,
    t,
    t,
  );
  return token;
}

/** Removes the tokens unused for longer than the idle setting (they no longer work anyway). */
export function pruneLapsedTokens(db: DB, idleDays: number): void {
  db.prepare('DELETE FROM tokens WHERE used_at > 0 AND used_at < ?').run(now() - idleDays * 86400);
}

/** Ends every session of the member but the one whose token hash is kept (none: all of them). */
export function endOtherSessions(db: DB, memberId: number, keepHash: string): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, keepHash);
}
