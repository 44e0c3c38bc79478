// The phone's facilities behind small typed ports. Screens and services reach the phone only
// through these; each port has a browser implementation, a Capacitor one where a plugin exists,
// and a test double (fake.ts).

/** Page query parameters: always text values, as they stand in the address. */
export type Query = Record<string, string>;

/** Lifecycle handlers a screen model hands to the shell. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  /**
   * What the page offers when a host menu asks to share it (a `SharePayload` from
   * `buildSharePayload`, or null for nothing to share). `shareInfo(stack)` of the page stack asks it.
   */
  onShareAppMessage?(): Record<string, unknown> | null | undefined;
}

export interface PageLocation {
  path: string; // without leading "/", e.g. "pages/index/index"
  query: Query;
}

export interface NavigationPort {
  /** Push a page: "/pages/x/y?a=1". */
  push(url: string): void;
  /** Replace the top page. */
  replace(url: string): void;
  /** Close every pushed page and show the tab page. */
  switchTab(url: string): void;
  /** Pop n pages (default 1), never below the first. */
  back(n?: number): void;
  /**
   * The user's own back (edge swipe, a back key): closes the top page's open popup first, then
   * the page. Reports whether anything happened. Absent: back(1).
   */
  userBack?(): boolean;
  /** End a pull-down refresh that the top page started. */
  stopPullDownRefresh(): void;
  /** Scroll the top page to `scrollTop` px over `duration` ms (default 300; 0 jumps). */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
  /** The top page, if any. */
  current(): PageLocation | undefined;
}

export interface ToastOptions {
  title: string;
  duration?: number; // ms; platform default when absent
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean; // default true
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiPort {
  /** Text-only toast. */
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

/** Synchronous text storage that survives restarts. get() gives "" for a missing key. */
export interface StoragePort {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeout: number; // ms
}

/** A whole HTTP reply. `data` is the parsed JSON body, or the body text when it is not JSON. */
export interface HttpReply<T = unknown> {
  statusCode: number;
  data: T;
  headers?: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string; // the file part's name
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
  [extra: string]: unknown;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

export interface HttpPort {
  /** Rejects only on transport failure (no reply, time-out). */
  request(req: HttpRequest): Promise<HttpReply>;
  /** Resolves with the reply body as text; rejects on transport failure. */
  upload(req: UploadRequest): Promise<HttpReply<string>>;
  download(req: { url: string; timeout: number }): Promise<DownloadResult>;
}

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  platform: string; // e.g. "android", "ios", "web", "devtools"
  system: string; // e.g. "Android 14", "iOS 17.2"
}

export interface SystemPort {
  info(): SystemInfo;
}

export interface MediaPort {
  /** One image from the camera or the album; resolves with a local path/URL usable by http.upload and <img>. */
  chooseImage(options?: { sourceType?: Array<'camera' | 'album'> }): Promise<{ tempFilePath: string }>;
  /** Save a downloaded file to the photo album. */
  saveImageToAlbum(filePath: string): Promise<void>;
}

export interface WeChatAuth {
  openid: string;
  access_token: string;
}

/** What the share sheet hands to WeChat. */
export interface ShareRequest {
  provider: string;
  scene: string;
  type: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
  miniProgram?: { id: string; path: string; type: number; webUrl: string };
  [extra: string]: unknown;
}

export interface WeChatPort {
  login(options?: { scope?: string }): Promise<WeChatAuth>;
  share(request: ShareRequest): Promise<void>;
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay';
  orderInfo: unknown;
}

export interface PaymentPort {
  requestPayment(request: PaymentRequest): Promise<void>;
}

export interface UpdaterPort {
  /** Start the ready-made update check; never awaited, never throws. */
  start(): void;
}

export interface ConsolePort {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  navigation: NavigationPort;
  ui: UiPort;
  storage: StoragePort;
  http: HttpPort;
  system: SystemPort;
  media: MediaPort;
  wechat: WeChatPort;
  payment: PaymentPort;
  updater: UpdaterPort;
  console: ConsolePort;
}
