// The agent programme's rules that other areas call.
import QRCode from 'qrcode';
import { Resvg } from '@resvg/resvg-js';
import { CODE_GLYPHS, CODE_GLYPH_SIZE, CODE_LABEL_WIDTH, POSTER_TEXT } from '../media/poster-outlines';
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

/** The code line: "邀请码" and the code's glyphs, centred together under the QR code. */
function codeLine(code: string): string {
  const step = CODE_GLYPH_SIZE / 2;
  const chars = [...code].filter((c) => CODE_GLYPHS[c] !== undefined);
  const gap = 12;
  let x = 375 - (CODE_LABEL_WIDTH + gap + chars.length * step) / 2;
  let out = `<path transform="translate(${x} 0)" d="${POSTER_TEXT.codeLabel}" fill="#dfe4ea"/>`;
  x += CODE_LABEL_WIDTH + gap;
  for (const c of chars) {
    out += `<path transform="translate(${x} 0)" d="${CODE_GLYPHS[c]}" fill="#ffffff"/>`;
    x += step;
  }
  return out;
}

/**
 * A 750 × 1100 poster (SVG) with the QR code of `link`. Its texts are outlines, not text, so it
 * looks the same wherever it is drawn, with or without a Chinese font.
 */
export async function posterSvg(type: 0 | 1, link: string, code: string): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 1, width: 420 });
  const inner = qr.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const viewBox = /viewBox="([^"]+)"/.exec(qr)?.[1] ?? '0 0 29 29';
  const t = POSTER_TEXT;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1100" viewBox="0 0 750 1100">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#798695"/><stop offset="1" stop-color="#3d4652"/></linearGradient></defs>
  <rect width="750" height="1100" fill="url(#bg)"/>
  <path d="${t.brand}" fill="#ffffff"/>
  <path d="${type === 1 ? t.title1 : t.title0}" fill="#ffffff"/>
  <path d="${type === 1 ? t.sub1 : t.sub0}" fill="#dfe4ea"/>
  <rect x="145" y="360" width="460" height="460" rx="24" fill="#fff"/>
  <svg x="165" y="380" width="420" height="420" viewBox="${viewBox}">${inner}</svg>
  <path d="${t.scan}" fill="#ffffff"/>
  ${codeLine(code)}
</svg>`;
}

/** The same poster as a PNG, for shares that take raster pictures only (chat, Moments, the album). */
export async function posterPng(type: 0 | 1, link: string, code: string): Promise<Buffer> {
  const svg = await posterSvg(type, link, code);
  // No fonts are read: every text of the poster is an outline.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}
