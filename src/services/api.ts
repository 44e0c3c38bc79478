// The one door to the server. Every request carries the stored access token; a not-logged-in
// reply (status 600) sends the user to the login screen, at most once per second however many
// replies say so together; a lost connection is told to the user here so that screens need not.
import { BASE_TARGET, BASE_URL } from '@/config';
import { platform } from '@/platform';
import { STALE_REPLY, memberChanged, memberEpoch } from '@/platform/member';
import type { HttpReply, HttpRequest, UploadRequest } from '@/platform/types';
import { isRecord } from './read';
import type { ApiEnvelope, ApiReply } from './types';

export type { ApiEnvelope, ApiReply } from './types';

export const TOKEN_KEY = 'access_token';
export const LOGIN_PAGE = '/pages/login/login';
export const REQUEST_TIMEOUT = 60000;
/** How long after a push to the login screen further 600 replies push nothing. */
export const LOGIN_REDIRECT_GUARD_MS = 1000;

const TEXT_BUSY = '服务器繁忙,请稍后尝试...';
const TEXT_LOGIN_FIRST = '请先登录';
const TEXT_NO_FILE = '请选择文件';
const TEXT_UPLOADING = '文件上传中';

export interface ApiOptions {
  /** Path below the API prefix, exactly as the caller writes it (with or without a leading "/"). */
  url: string;
  data?: Record<string, unknown>;
  method?: string;
  /** Default true: a 600 reply shows "请先登录", clears the token and opens the login screen. */
  checkLogin?: boolean;
  /** Default false; honoured only when checkLogin is false. */
  autoToast?: boolean;
}

export interface UploadOptions {
  filePath?: string;
  /** Default "Base/upload". */
  url?: string;
  /** Anything else goes to the platform's upload as given (formData, ...). */
  [extra: string]: unknown;
}

/** The token a not-logged-in reply has already answered: its session is over, once. */
let endedToken = '';

/**
 * A not-logged-in reply to a request sent with a token: the member is signed out as far as the
 * server is concerned, a change of member for every page. Told once per token, however many
 * replies say so, so a page that asks again on its show does not start over and over.
 */
function sessionEnded(token: string): void {
  if (!token || token === endedToken) return;
  endedToken = token;
  memberChanged();
}

/** True for 1000 ms after the client pushed the login screen. */
let islogining = false;
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/** Ends the redirect guard at once; for tests that must not depend on the previous one's timers. */
export function resetLoginRedirectGuard(): void {
  if (guardTimer !== undefined) clearTimeout(guardTimer);
  guardTimer = undefined;
  islogining = false;
}

function readToken(): string {
  try {
    const t = platform.storage.get(TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  } catch (e) {
    platform.console?.error?.('api: token unreadable', e);
    return '';
  }
}

/**
 * Keeps the access token (an empty one signs the device out). A token other than the stored one
 * is another member: every live page drops what it drew for the previous one (platform/member).
 */
export function setToken(token: string, how: 'set' | 'remove' = 'set'): void {
  const before = readToken();
  if (how === 'remove') platform.storage.remove(TOKEN_KEY);
  else platform.storage.set(TOKEN_KEY, token);
  if (before !== readToken()) memberChanged();
}

/**
 * The reply's status code as a number, whether the server wrote it as a number or as numeric text.
 * Takes either the whole HTTP reply or the envelope; anything else gives undefined.
 */
export function statusOf(reply: unknown): number | undefined {
  if (!isRecord(reply)) return undefined;
  const env = 'statusCode' in reply ? reply.data : reply;
  if (!isRecord(env)) return undefined;
  const s = env.status;
  if (typeof s === 'number') return Number.isFinite(s) ? s : undefined;
  if (typeof s === 'string' && /^\s*-?\d+\s*$/.test(s)) return Number(s);
  return undefined;
}

/** Status 200, whatever shape the reply has. */
export function isOk(reply: unknown): boolean {
  return statusOf(reply) === 200;
}

/**
 * Form-urlencodes the fields the way common query-string builders do: an undefined field is left
 * out (so "uid only when logged in" is just an absent value), null is sent as empty text, numbers
 * and flags as their text. A list or record is sent as JSON text rather than "[object Object]".
 */
export function encodeForm(data: unknown): string {
  if (!isRecord(data)) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    let text: string;
    if (value === null) text = '';
    else if (typeof value === 'object') {
      try {
        text = JSON.stringify(value) ?? '';
      } catch {
        text = '';
      }
    } else text = String(value);
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(text));
  }
  return parts.join('&');
}

/**
 * Turns whatever body came back into an envelope record. A JSON object stays as received (its
 * status, if numeric text, becomes a number). Anything else - text that is not JSON, null, a bare
 * number or list - becomes an envelope without status, so the caller's test for 200 fails softly.
 */
function toEnvelope(body: unknown): ApiEnvelope {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
  }
  if (!isRecord(parsed)) return { msg: '', data: null, raw: body };
  const env = parsed as ApiEnvelope;
  const s = statusOf(env);
  if (s !== undefined) env.status = s;
  return env;
}

function hasMsg(msg: unknown): boolean {
  return (typeof msg === 'string' && msg !== '') || (typeof msg === 'number' && Number.isFinite(msg));
}

function toast(title: string, duration?: number): void {
  try {
    platform.ui.showToast(duration === undefined ? { title } : { title, duration });
  } catch (e) {
    platform.console?.error?.('api: toast failed', e);
  }
}

function redirectToLogin(): void {
  try {
    setToken('');
  } catch (e) {
    platform.console?.error?.('api: token not cleared', e);
  }
  if (islogining) return;
  islogining = true;
  guardTimer = setTimeout(() => {
    islogining = false;
    guardTimer = undefined;
  }, LOGIN_REDIRECT_GUARD_MS);
  try {
    platform.navigation.push(LOGIN_PAGE);
  } catch (e) {
    platform.console?.error?.('api: login screen not opened', e);
  }
}

/** The HTTP request of a form call: the url joined as written, the token, the encoded fields. */
function formRequest(options: ApiOptions, token: string, timeout = REQUEST_TIMEOUT): HttpRequest {
  return {
    url: BASE_URL + BASE_TARGET + options.url,
    method: typeof options.method === 'string' && options.method ? options.method : 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: token,
    },
    body: encodeForm(options.data),
    timeout,
  };
}

/** Sends one form request; fulfils with the whole HTTP reply, whose `data` is the envelope. */
export function api<T = any>(options: ApiOptions): Promise<ApiReply<T>> {
  try {
    if (!isRecord(options) || typeof options.url !== 'string') {
      // Only the url is named: the fields may hold a password or a code.
      platform.console?.error?.('api: a request needs a url', isRecord(options) ? options.url : options);
      return Promise.reject(new Error('api: missing url'));
    }
    const checkLogin = options.checkLogin !== false;
    const autoToast = options.autoToast === true;
    const token = readToken();
    const request = formRequest(options, token);
    // A reply that comes after the member changed belongs to the previous one: dropped unseen.
    const sentFor = memberEpoch();
    let sent: Promise<HttpReply>;
    try {
      sent = Promise.resolve(platform.http.request(request));
    } catch (e) {
      sent = Promise.reject(e);
    }
    return sent.then(
      (raw) => {
        if (memberEpoch() !== sentFor) return Promise.reject(STALE_REPLY);
        if (!isRecord(raw) || Number(raw.statusCode) !== 200) return Promise.reject(raw);
        const reply = { ...raw, data: toEnvelope(raw.data) } as ApiReply<T>;
        const env = reply.data;
        if (checkLogin) {
          if (env.status === 600) {
            toast(TEXT_LOGIN_FIRST);
            redirectToLogin();
            return Promise.reject(reply);
          }
          return reply;
        }
        // Told without a word: the token stays (the next request that checks clears it).
        if (env.status === 600 && token === readToken()) sessionEnded(token);
        if (autoToast && hasMsg(env.msg)) toast(String(env.msg), 2000);
        return reply;
      },
      (failure: unknown) => {
        if (memberEpoch() !== sentFor) return Promise.reject(STALE_REPLY);
        toast(TEXT_BUSY);
        return Promise.reject(failure);
      },
    );
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Uploads one image in the multipart part "file"; fulfils with the parsed envelope itself (the
 * HTTP status is not looked at), rejects with no value when nothing could be uploaded or read.
 */
export function uploadFile<T = any>(options: UploadOptions = {}): Promise<ApiEnvelope<T>> {
  try {
    const { filePath, url, ...extra } = isRecord(options) ? options : ({} as UploadOptions);
    const token = readToken();
    if (typeof filePath !== 'string' || filePath === '') {
      toast(TEXT_NO_FILE);
      return Promise.reject();
    }
    if (!token) {
      toast(TEXT_LOGIN_FIRST);
      return Promise.reject();
    }
    const request: UploadRequest = {
      timeout: REQUEST_TIMEOUT,
      fileType: 'image',
      ...extra,
      url: BASE_URL + BASE_TARGET + (typeof url === 'string' && url !== '' ? url : 'Base/upload'),
      filePath,
      name: 'file',
      headers: { Authorization: token },
    };
    let loading = false;
    const hide = () => {
      if (!loading) return;
      loading = false;
      try {
        platform.ui.hideLoading();
      } catch (e) {
        platform.console?.error?.('upload: loading indicator not hidden', e);
      }
    };
    try {
      platform.ui.showLoading({ title: TEXT_UPLOADING });
      loading = true;
    } catch (e) {
      platform.console?.error?.('upload: loading indicator not shown', e);
    }
    const sentFor = memberEpoch();
    let sent: Promise<HttpReply<string>>;
    try {
      sent = Promise.resolve(platform.http.upload(request));
    } catch (e) {
      sent = Promise.reject(e);
    }
    return sent.then(
      (reply) => {
        if (memberEpoch() !== sentFor) {
          hide();
          return Promise.reject(STALE_REPLY);
        }
        const body: unknown = isRecord(reply) ? reply.data : undefined;
        let parsed: unknown = body;
        if (typeof body === 'string') {
          try {
            parsed = JSON.parse(body);
          } catch {
            parsed = undefined;
          }
        }
        hide();
        if (!isRecord(parsed)) return Promise.reject();
        const env = parsed as ApiEnvelope<T>;
        const s = statusOf(env);
        if (s !== undefined) env.status = s;
        return env;
      },
      () => {
        hide();
        return Promise.reject();
      },
    );
  } catch (e) {
    platform.console?.error?.('upload failed to start', e);
    return Promise.reject();
  }
}

export const LOGOUT_PATH = '/user/logout';
/** A logout waits this long for the server at most: the member is leaving either way. */
export const LOGOUT_TIMEOUT = 10000;

/**
 * Tells the server to end this device's session, so the token stops working everywhere. The token
 * is read when this is called: call it before the stored token is cleared. It never rejects and
 * shows nothing (no busy toast, no login screen): the member is signed out on the device whatever
 * the server says, and a lost connection only leaves the token to lapse on the server.
 */
export function serverLogout(): Promise<void> {
  try {
    const token = readToken();
    if (!token) return Promise.resolve();
    const request = formRequest({ url: LOGOUT_PATH }, token, LOGOUT_TIMEOUT);
    return Promise.resolve(platform.http.request(request)).then(
      () => undefined,
      (e: unknown) => {
        platform.console?.error?.('logout: the server was not told', (e as Error)?.message ?? '');
      },
    );
  } catch (e) {
    platform.console?.error?.('logout: the server was not told', (e as Error)?.message ?? '');
    return Promise.resolve();
  }
}
