// The small functions every screen shares: toasts for server messages, money text, list
// de-duplication, the one navigation function, query parsing, saving a picture, and the two gates
// in front of invitation and shopping actions. The gates return at once; their dialogs run on.
import { platform } from '@/platform';

const LOGIN_PAGE = '/pages/login/login';
const BIND_MOBILE_PAGE = '/pages/login/login?action=bind&&name=mobile';
const BIND_WEIXIN_PAGE = '/pages/login/login?action=bind&&name=weixin';

function logError(...args: unknown[]): void {
  try {
    platform.console?.error?.(...args);
  } catch {
    // a broken console must not break the caller
  }
}

/** Shows a server message as a text toast; missing or empty text shows nothing. */
export function showToast(text: unknown): void {
  let title: string;
  if (typeof text === 'string') title = text;
  else if (typeof text === 'number') title = String(text);
  else return;
  if (title === '') return;
  try {
    platform.ui.showToast({ title });
  } catch (e) {
    logError('toast failed', e);
  }
}

export { parseMoney } from './money';

export { uniqueArr } from './unique';

function numeric(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/**
 * Navigates after `delay` ms (missing, 0 or negative: 5 ms). Mode 1 replaces the page, mode 2
 * switches tab, a negative mode or a negative target goes back by |target| pages (at least one),
 * anything else pushes the target.
 */
export function routeTo(target: string | number, mode?: number | string, delay?: number): void {
  const d = typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : 5;
  const m = numeric(mode);
  const t = numeric(target);
  setTimeout(() => {
    try {
      const nav = platform.navigation;
      if (m < 0 || t < 0) {
        const n = Math.trunc(Math.abs(t));
        nav.back(Number.isFinite(n) && n >= 1 ? n : 1);
        return;
      }
      if (typeof target !== 'string' || target === '') {
        logError('routeTo: no page to open', target);
        return;
      }
      if (m === 1) nav.replace(target);
      else if (m === 2) nav.switchTab(target);
      else nav.push(target);
    } catch (e) {
      logError('routeTo failed', e);
    }
  }, d);
}

/**
 * Reads the query of a URL or path: the text between the first "?" and the next one, pairs split
 * at "&", the key before the first "=", the value up to a second "=". Nothing is percent-decoded.
 * A piece without "=" gives its key with empty text, so a caller testing presence sees it; empty
 * keys (the "&&" of the bind targets) are left out.
 */
export function getUrlParams(url: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof url !== 'string') return out;
  const start = url.indexOf('?');
  if (start < 0) return out;
  const rest = url.slice(start + 1);
  const end = rest.indexOf('?');
  const query = end < 0 ? rest : rest.slice(0, end);
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const key = parts[0];
    if (key === '' || key === '__proto__') continue;
    out[key] = parts.length > 1 ? parts[1] : '';
  }
  return out;
}

/** Asks, downloads the picture and saves it to the album; resolves when all is done, never rejects. */
export function saveImageToAlbum(url: string): Promise<void> {
  return Promise.resolve()
    .then(() => platform.ui.showModal({ title: '提示', content: '是否保存图片到相册？' }))
    .then(async (answer) => {
      if (!answer?.confirm) return;
      let file;
      try {
        file = await platform.http.download({ url, timeout: 60000 });
      } catch {
        return; // a failed download shows nothing
      }
      if (!file || Number(file.statusCode) !== 200) return;
      try {
        await platform.media.saveImageToAlbum(file.tempFilePath);
        showToast('保存成功');
      } catch (e) {
        // a refused photo permission lands here too: the member is told, the reason is logged
        logError('saveImageToAlbum: the album did not take the picture', e);
        showToast('保存失败，请稍后重试');
      }
    })
    .catch((e) => logError('saveImageToAlbum failed', e));
}

/** The member fields the gates read; the whole member record fits. */
export interface GateMember {
  member_id?: unknown;
  mobile?: unknown;
  is_weixin?: unknown;
  level?: unknown;
  [extra: string]: unknown;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Level as a number; anything that is not a number counts as an ordinary member. */
function levelOf(v: unknown): number {
  const n = numeric(v);
  return Number.isFinite(n) ? n : 0;
}

/** "0 or missing": 0, "0", empty and non-numeric values all mean no WeChat account is bound. */
function weixinBound(v: unknown): boolean {
  const n = numeric(v);
  return Number.isFinite(n) && n !== 0;
}

/** Opens the dialog at once (before the gate returns) and acts on its answer later. */
function ask(content: string, onConfirm: () => void): void {
  let answered: Promise<{ confirm: boolean } | undefined>;
  try {
    answered = Promise.resolve(platform.ui.showModal({ title: '提示', content }));
  } catch (e) {
    answered = Promise.reject(e);
  }
  answered
    .then((answer) => {
      if (answer?.confirm) onConfirm();
    })
    .catch((e) => logError('dialog failed', e));
}

function push(url: string): void {
  try {
    platform.navigation.push(url);
  } catch (e) {
    logError('navigation failed', e);
  }
}

/** The gate before an invitation: agents need a bound phone and WeChat account. */
export function checkAgent(userInfo: GateMember | null | undefined, needLogin?: boolean): boolean {
  const u: GateMember = userInfo && typeof userInfo === 'object' ? userInfo : {};
  if (needLogin === true && isEmpty(u.member_id)) {
    push(LOGIN_PAGE);
    return false;
  }
  if (levelOf(u.level) !== 0) {
    if (isEmpty(u.mobile)) {
      ask('请先绑定手机，才能邀请下级', () => push(BIND_MOBILE_PAGE));
      return false;
    }
    if (!weixinBound(u.is_weixin)) {
      ask('请先绑定微信，才能邀请下级', () => push(BIND_WEIXIN_PAGE));
      return false;
    }
  }
  return true;
}

/** The gate before a shopping or care action: logged in, phone and WeChat bound. */
export function checkBind(userInfo: GateMember | null | undefined): boolean {
  const u: GateMember = userInfo && typeof userInfo === 'object' ? userInfo : {};
  if (isEmpty(u.member_id)) {
    push(LOGIN_PAGE);
    return false;
  }
  if (isEmpty(u.mobile)) {
    ask('还未绑定手机号，是否前往绑定？', () => routeTo(BIND_MOBILE_PAGE));
    return false;
  }
  if (!weixinBound(u.is_weixin)) {
    ask('还未绑定微信，是否前往绑定？', () => routeTo(BIND_WEIXIN_PAGE));
    return false;
  }
  return true;
}

/** 11 digits, the first 1, the second 3 to 9. */
export function isMobile(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  return /^1[3-9]\d{9}$/.test(String(text));
}

/**
 * First 3 characters, "*****", last 3. A text too short for both ends keeps only its first half,
 * so no character is shown twice and a short text is never shown whole.
 */
export function maskPhone(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const s = String(text);
  if (s === '') return '';
  if (s.length < 7) return s.slice(0, Math.floor(s.length / 2)) + '*****';
  return s.slice(0, 3) + '*****' + s.slice(-3);
}

/** Reads a JSON value from storage; a missing, unreadable or malformed value gives the fallback. */
export function readStorageJson<T>(key: string, fallback: T): T {
  let text: unknown;
  try {
    text = platform.storage.get(key);
  } catch (e) {
    logError('storage unreadable', key, e);
    return fallback;
  }
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    const v = JSON.parse(text);
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}
