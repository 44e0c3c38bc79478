// The agent programme's rules that other areas call.
import QRCode from 'qrcode';
import type { DB } from '../db/index';

interface InviteeRow {
  member_id: number;
  level: number;
  inviter_id: number | null;
  parent_id: number | null;
}

/**
 * Credits a newly registered member to the inviter whose code the link carried.
 * type 0: the new member becomes a customer of the inviter, who must be an agent (only agents
 * hand out customer links). type 1: an agent one level below an inviter of level 1 or 2.
 * Unknown codes, impossible types, one's own code and members already credited change nothing:
 * an invitation never moves a customer from one agent to another, nor demotes or promotes an agent.
 */
export function creditInvitation(db: DB, newMemberId: number, inviteCode: string, inviteType: number): void {
  const code = String(inviteCode ?? '').trim();
  if (!code) return;
  const inviter = db.prepare('SELECT member_id, level FROM members WHERE invitecode = ?').get(code) as
    { member_id: number; level: number } | undefined;
  const me = db
    .prepare('SELECT member_id, level, inviter_id, parent_id FROM members WHERE member_id = ?')
    .get(newMemberId) as InviteeRow | undefined;
  if (!inviter || !me || inviter.member_id === me.member_id) return;
  if (me.level !== 0 || me.inviter_id !== null || me.parent_id !== null) return;
  if (inviteType === 1) {
    if (inviter.level !== 1 && inviter.level !== 2) return;
    db.prepare(
      'UPDATE members SET level = ?, parent_id = ?, inviter_id = ? WHERE member_id = ? AND level = 0',
    ).run(inviter.level + 1, inviter.member_id, inviter.member_id, me.member_id);
    return;
  }
  if (inviteType !== 0 || inviter.level < 1) return;
  db.prepare('UPDATE members SET inviter_id = ? WHERE member_id = ? AND inviter_id IS NULL').run(
    inviter.member_id,
    me.member_id,
  );
}

/** The page an invitation QR code opens: customers land on home, agents on the application screen. */
export function invitationPath(type: 0 | 1, code: string): string {
  return type === 1
    ? `/pages/login/agency-authorized-login?invite_type=1&invite_code=${encodeURIComponent(code)}`
    : `/pages/index/index?invite_code=${encodeURIComponent(code)}`;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A 750 × 1100 poster (SVG) with the QR code of `link`. */
export async function posterSvg(type: 0 | 1, link: string, code: string): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 1, width: 420 });
  const inner = qr.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const viewBox = /viewBox="([^"]+)"/.exec(qr)?.[1] ?? '0 0 29 29';
  const title = type === 1 ? '诚邀您成为Lumaro代理' : '装修避坑 · 工厂价好物';
  const sub = type === 1 ? '扫码申请代理，推广即可赚取提成' : '扫码注册，装修前先看看';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1100" viewBox="0 0 750 1100">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#798695"/><stop offset="1" stop-color="#3d4652"/></linearGradient></defs>
  <rect width="750" height="1100" fill="url(#bg)"/>
  <text x="375" y="150" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff">Lumaro</text>
  <text x="375" y="240" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">${esc(title)}</text>
  <text x="375" y="300" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#dfe4ea">${esc(sub)}</text>
  <rect x="145" y="360" width="460" height="460" rx="24" fill="#fff"/>
  <svg x="165" y="380" width="420" height="420" viewBox="${viewBox}">${inner}</svg>
  <text x="375" y="900" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#fff">长按识别或扫描二维码</text>
  <text x="375" y="960" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#dfe4ea">邀请码 ${esc(code)}</text>
</svg>`;
}
