// Invitation capture: every screen that a shared link or a scanned code can open remembers the
// inviter under `invite_info`, so that a later login or registration on this device is credited to
// them. One function holds the rule so that all those screens store the same record.
//
// In a screen's onLoad(query): captureInvitation(query) — or captureInvitation(query, { acceptQ: true })
// on the screens a scanned code opens (home, agent application). The login screens read it back
// with readInvitation().
import { platform } from '@/platform';
import { getUrlParams } from '@/common/utils';
import { isRecord } from '@/services/read';

export const INVITE_KEY = 'invite_info';

/** Pages that a scanned code opens; they also read its text (`q`) for the invitation. */
export const SCAN_PAGES: readonly string[] = ['pages/index/index', 'pages/login/agency-authorized-login'];

/** The pending invitation as stored: `invite_type` is the link's text, or 0 when it has none. */
export interface InviteInfo {
  invite_code?: string;
  invite_type: string | number;
}

export interface CaptureOptions {
  /** Also read `q`, the text of a scanned code (the home and agent application screens). */
  acceptQ?: boolean;
}

type Params = Record<string, unknown> | null | undefined;

const has = (rec: Params, key: string): boolean =>
  !!rec && Object.prototype.hasOwnProperty.call(rec, key) && rec[key] !== undefined && rec[key] !== null;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const typeOf = (v: unknown): string | number => (text(v) === '' ? 0 : text(v));

function store(info: InviteInfo): void {
  platform.storage.set(INVITE_KEY, JSON.stringify(info));
}

/**
 * The record a scanned code's text gives. The shell has already percent-decoded the page's query
 * values once, and that is the one decoding: the code's own query is read as it stands, so an
 * inviter code holding "%2B" or a bare "%" is stored as written and still credits the inviter.
 */
export function inviteFromScan(q: string): InviteInfo {
  const query = getUrlParams(q) as Params;
  const info: InviteInfo = { invite_type: typeOf(query?.invite_type) };
  // A code without the key gives a record without it (the login screens then send it empty).
  if (has(query, 'invite_code')) info.invite_code = text(query!.invite_code);
  return info;
}

/**
 * Stores the invitation a page's query carries and returns what was stored last (undefined when
 * nothing was). `invite_code` counts when present at all, even empty; `q` is read after it, so a
 * link with both keeps the scanned code's record. Nothing is shown to the user.
 */
export function captureInvitation(query: Params, options: CaptureOptions = {}): InviteInfo | undefined {
  let stored: InviteInfo | undefined;
  if (has(query, 'invite_code')) {
    stored = { invite_code: text(query!.invite_code), invite_type: typeOf(query!.invite_type) };
    store(stored);
  }
  if (options.acceptQ && has(query, 'q')) {
    stored = inviteFromScan(text(query!.q));
    store(stored);
  }
  return stored;
}

/**
 * A link into the installed app stores the invitation it carries before its page opens (a kept
 * tab page gets no second onLoad); on the pages a scanned code opens its text counts too.
 */
export function captureLinkInvitation(link: { path: string; query: Params }): InviteInfo | undefined {
  return captureInvitation(link.query, { acceptQ: SCAN_PAGES.includes(link.path) });
}

/** The pending invitation, or undefined when there is none or the stored text is unreadable. */
export function readInvitation(): InviteInfo | undefined {
  const raw = platform.storage.get(INVITE_KEY);
  if (!raw) return undefined;
  try {
    const rec = JSON.parse(raw) as unknown;
    if (!isRecord(rec)) return undefined;
    const info: InviteInfo = { invite_type: typeOf(rec.invite_type) };
    if (has(rec, 'invite_code')) info.invite_code = text(rec.invite_code);
    return info;
  } catch {
    return undefined;
  }
}
