// The test double of every port: records what the app asked for and answers from a script.
import type {
  DownloadResult,
  HttpReply,
  HttpRequest,
  ModalOptions,
  ModalResult,
  PageLocation,
  PaymentRequest,
  Platform,
  ShareRequest,
  SystemInfo,
  UploadRequest,
  WeChatAuth,
} from './types';
import { installPlatform } from './index';

export interface RecordedRequest extends HttpRequest {
  /** The endpoint path as written after "api/" (e.g. "/user/loginPwd" or "avoid/getIndexAvoid"). */
  path: string;
  /** The form fields decoded from the body. */
  fields: Record<string, string>;
}

/**
 * An Error that is returned, not thrown, is what makes the app's request reject. A reply with an
 * error status such as 404 still resolves.
 */
export type FakeHandler = (req: RecordedRequest) => HttpReply | Promise<HttpReply> | Error;

/**
 * One shape serves every operation: `url` goes with push, replace and switchTab, `n` with back,
 * `scrollTop` and `duration` with pageScrollTo.
 */
export interface NavCall {
  op: 'push' | 'replace' | 'switchTab' | 'back' | 'pageScrollTo';
  url?: string;
  n?: number;
  scrollTop?: number;
  duration?: number;
}

export interface FakePlatform {
  platform: Platform;
  toasts: string[];
  modals: ModalOptions[];
  /** Answers for the next dialogs, in order; when empty a dialog is confirmed. */
  modalAnswers: boolean[];
  loading: Array<{ show: boolean; title?: string }>;
  nav: NavCall[];
  /**
   * Follows push, replace and switchTab only. There is no page stack behind it, so after a back a
   * test sets the page itself.
   */
  location: PageLocation | undefined;
  pullDownStops: number;
  store: Map<string, string>;
  requests: RecordedRequest[];
  uploads: UploadRequest[];
  downloads: string[];
  saved: string[];
  shares: ShareRequest[];
  payments: PaymentRequest[];
  updaterStarts: number;
  logs: unknown[][];
  errors: unknown[][];
  /**
   * `system.info()` hands out a fresh copy at each call, so a test changes the values here and not
   * on a result it was given.
   */
  system: SystemInfo;
  /** Answers every request; default: 404. */
  handler: FakeHandler;
  /** Script replies by endpoint path, ignoring leading slashes: value is the envelope or a function of the fields. */
  on(
    path: string,
    reply: unknown | ((fields: Record<string, string>, req: RecordedRequest) => unknown),
  ): FakePlatform;
  uploadReply: (req: UploadRequest) => HttpReply<string> | Error;
  downloadReply: (url: string) => DownloadResult | Error;
  saveFails: boolean;
  shareFails: boolean;
  wechatAuth: WeChatAuth | Error;
  /** The options of every WeChat sign-in asked for, in order. */
  wechatLogins: Array<{ scope?: string }>;
  paymentFails: boolean;
  chosenImage: string | Error;
}

/**
 * A repeated key keeps its last value: "a=1&a=2" gives { a: '2' }. A missing or empty body gives
 * no fields.
 */
function decodeForm(body: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const [k, v] of new URLSearchParams(body)) out[k] = v;
  return out;
}

/**
 * Cuts after the first "api/": "/api/user/loginPwd" gives "user/loginPwd", and
 * "/api//user/loginPwd" keeps its slash. An address without "api/" is returned whole, and a query
 * string stays part of the path.
 */
function endpointPath(url: string): string {
  const i = url.indexOf('api/');
  return i >= 0 ? url.slice(i + 4) : url;
}

/**
 * Applied both when a reply is registered and when it is looked up, so "/user/loginPwd" and
 * "user/loginPwd" meet in one route.
 */
const norm = (p: string) => p.replace(/^\/+/, '');

/** Creates a fake platform and installs it as the app's platform. */
export function createFakePlatform(): FakePlatform {
  // Reachable only through `on` and the default handler: a test that replaces `handler` also
  // switches off the replies scripted with `on`.
  const routes = new Map<string, unknown>();
  const f: FakePlatform = {
    platform: undefined as unknown as Platform,
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: [],
    nav: [],
    location: { path: 'pages/index/index', query: {} },
    pullDownStops: 0,
    store: new Map(),
    requests: [],
    uploads: [],
    downloads: [],
    saved: [],
    shares: [],
    payments: [],
    updaterStarts: 0,
    logs: [],
    errors: [],
    system: { windowWidth: 375, windowHeight: 812, platform: 'android', system: 'Android 14' },
    handler: (req) => {
      const r = routes.get(norm(req.path));
      if (r === undefined) return { statusCode: 404, data: 'not found' };
      // A reply function must answer synchronously, since a promise would be serialised to an
      // empty object. If it returns undefined the reply is a 200 without data, because undefined
      // has no JSON text to parse.
      const data =
        typeof r === 'function'
          ? (r as (f: Record<string, string>, q: RecordedRequest) => unknown)(req.fields, req)
          : r;
      // Must come before the JSON round trip, which would turn an Error into a plain object and
      // the failure into a 200.
      if (data instanceof Error) return data;
      // as the wire would: a JSON text parsed again (deeply nested replies included)
      return { statusCode: 200, data: data === undefined ? undefined : JSON.parse(JSON.stringify(data)) };
    },
    on(path, reply) {
      routes.set(norm(path), reply);
      return f;
    },
    // The body is JSON text, not an object, so the code under test has to parse it.
    uploadReply: () => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, msg: '', data: '/uploads/x.png' }),
    }),
    downloadReply: (url) => ({ statusCode: 200, tempFilePath: 'tmp://' + url }),
    saveFails: false,
    shareFails: false,
    wechatAuth: { openid: 'openid-test', access_token: 'token-test' },
    wechatLogins: [],
    paymentFails: false,
    chosenImage: 'blob:picked-image',
  };

  // Values stay percent-encoded as written: "/pages/a?x=1%202&t=b=c" gives path "pages/a" and
  // query { x: '1%202', t: 'b=c' }.
  const parse = (url: string): PageLocation => {
    const [p, q = ''] = url.replace(/^\/+/, '').split('?');
    const query: Record<string, string> = {};
    for (const piece of q.split('&')) {
      if (!piece) continue;
      const [k, ...v] = piece.split('=');
      // Joining the rest again keeps any "=" inside the value; a key without "=" gets an empty
      // string.
      query[k] = v.join('=');
    }
    return { path: p, query };
  };

  // Built after `f` because the ports close over it. They read its fields at call time, so a test
  // can swap a handler, flag or list after creation.
  f.platform = {
    navigation: {
      push(url) {
        f.nav.push({ op: 'push', url });
        f.location = parse(url);
      },
      replace(url) {
        f.nav.push({ op: 'replace', url });
        f.location = parse(url);
      },
      switchTab(url) {
        f.nav.push({ op: 'switchTab', url });
        f.location = parse(url);
      },
      back(n = 1) {
        f.nav.push({ op: 'back', n });
      },
      stopPullDownRefresh() {
        f.pullDownStops++;
      },
      pageScrollTo(o) {
        f.nav.push({ op: 'pageScrollTo', scrollTop: o.scrollTop, duration: o.duration });
      },
      current: () => f.location,
    },
    ui: {
      showToast(o) {
        f.toasts.push(o.title);
      },
      showModal(o): Promise<ModalResult> {
        f.modals.push(o);
        // Tests the length, not the answer, since false is a valid answer. With [false] the first
        // dialog is cancelled and the second confirmed.
        const yes = f.modalAnswers.length ? f.modalAnswers.shift()! : true;
        return Promise.resolve({ confirm: yes, cancel: !yes });
      },
      showLoading(o) {
        f.loading.push({ show: true, title: o?.title });
      },
      hideLoading() {
        f.loading.push({ show: false });
      },
    },
    storage: {
      // A missing key and a stored empty string look the same here; `store.has` tells them apart.
      get: (k) => f.store.get(k) ?? '',
      set: (k, v) => void f.store.set(k, String(v)),
      remove: (k) => void f.store.delete(k),
    },
    http: {
      async request(req) {
        const rec: RecordedRequest = { ...req, path: endpointPath(req.url), fields: decodeForm(req.body) };
        // Recorded before the handler runs, so a request that fails is still listed.
        f.requests.push(rec);
        const r = await f.handler(rec);
        if (r instanceof Error) throw r;
        return r;
      },
      async upload(req) {
        f.uploads.push(req);
        const r = f.uploadReply(req);
        if (r instanceof Error) throw r;
        return r;
      },
      async download(req) {
        f.downloads.push(req.url);
        const r = f.downloadReply(req.url);
        if (r instanceof Error) throw r;
        return r;
      },
    },
    system: { info: () => ({ ...f.system }) },
    media: {
      async chooseImage() {
        if (f.chosenImage instanceof Error) throw f.chosenImage;
        return { tempFilePath: f.chosenImage };
      },
      async saveImageToAlbum(p) {
        // Throws before recording, so `saved` holds successful saves only, whereas `shares` and
        // `payments` also list the attempts that failed.
        if (f.saveFails) throw new Error('save failed');
        f.saved.push(p);
      },
    },
    wechat: {
      async login(options) {
        // A sign-in without options is recorded as {}, so the list still counts it.
        f.wechatLogins.push({ ...options });
        if (f.wechatAuth instanceof Error) throw f.wechatAuth;
        return f.wechatAuth;
      },
      async share(req) {
        f.shares.push(req);
        if (f.shareFails) throw new Error('share failed');
      },
    },
    payment: {
      async requestPayment(req) {
        f.payments.push(req);
        if (f.paymentFails) throw new Error('payment cancelled');
      },
    },
    updater: {
      start() {
        f.updaterStarts++;
      },
    },
    console: {
      log: (...a) => void f.logs.push(a),
      error: (...a) => void f.errors.push(a),
    },
  };
  // Copies the ports onto the shared `platform` object, so the fake created last answers the app.
  // Replacing a whole port on `f.platform` afterwards does not reach the app.
  installPlatform(f.platform);
  return f;
}

/** Lets pending promise callbacks run (replies, dialogs). */
export async function flush(times = 5): Promise<void> {
  // Each round lets one step of a promise chain run. A chain longer than `times` needs a higher
  // count, and timers do not fire here.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
