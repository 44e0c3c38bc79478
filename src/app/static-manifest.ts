// The one list of the app's packaged pictures. Screens name them by these paths; scripts/make-images.ts
// paints every entry into public/static at the given pixel size, and a test checks that every path a
// source file names is on disk.

export interface StaticImage {
  /** Address the screens use (served from public/static). */
  path: `/static/${string}`;
  /** What the picture is for, as the screens use it. */
  purpose: string;
  /** Pixel size of the file; screens size it in design units. */
  width: number;
  /**
   * Pixel height of the file, which together with `width` gives the proportions a screen has to
   * keep when it scales the picture. The app mark is 188 by 120 and its badge 47x30, a quarter of
   * each side; the lettering is 228 by 112 and its badge 57x28, again a quarter. Changing one side
   * here without the other changes that ratio. The type asks only for a number, so a zero,
   * negative or fractional size would still compile.
   */
  height: number;
}

/**
 * `as const` keeps each path as its own literal type, and `satisfies` checks every entry against
 * `StaticImage` without widening it. Annotating the list as `StaticImage[]` instead would reduce
 * `StaticImagePath` to any string that starts with `/static/`. The `readonly` in the check is
 * needed because `as const` makes a readonly tuple, which a mutable array type refuses. All this
 * holds at compile time only: the array isn't frozen when the app runs. Nor do the types reject
 * two entries with one path. The tab bar's config repeats its icon paths as plain strings, so a
 * rename here must be made there too.
 */
export const STATIC_IMAGES = [
  // Tab bar: grey when idle, primary when selected; the goods tab keeps one highlighted icon.
  { path: '/static/tabbarHome.png', purpose: 'tab "避坑" icon', width: 81, height: 81 },
  { path: '/static/tabbarHomeActive.png', purpose: 'tab "避坑" selected icon', width: 81, height: 81 },
  { path: '/static/tabbarRemould.png', purpose: 'tab "改造" icon', width: 81, height: 81 },
  { path: '/static/tabbarRemouldActive.png', purpose: 'tab "改造" selected icon', width: 81, height: 81 },
  {
    path: '/static/tabbarDesign.png',
    purpose: 'tab "工厂价" icon, the same when selected',
    width: 81,
    height: 81,
  },
  { path: '/static/tabbarMaster.png', purpose: 'tab "解惑" icon', width: 81, height: 81 },
  { path: '/static/tabbarMasterActive.png', purpose: 'tab "解惑" selected icon', width: 81, height: 81 },
  { path: '/static/tabbarAccount.png', purpose: 'tab "我的" icon', width: 81, height: 81 },
  { path: '/static/tabbarAccountActive.png', purpose: 'tab "我的" selected icon', width: 81, height: 81 },
  {
    path: '/static/tabbar.svg',
    purpose: 'the nine tab icons above as one sprite of symbols (inline in the built page)',
    width: 81,
    height: 81,
  },

  // Brand.
  {
    path: '/static/logo-img.png',
    purpose: 'the app mark (about screen, open-in-app badge 47x30)',
    width: 188,
    height: 120,
  },
  // Small and square: the browser fetches and scales the page's icon again at every navigation.
  { path: '/static/favicon.png', purpose: "the page's icon in the browser", width: 32, height: 32 },
  {
    path: '/static/logo-font.png',
    purpose: 'the lettering "Lumaro" (about screen, badge 57x28)',
    width: 228,
    height: 112,
  },
  {
    path: '/static/logo-baseline.png',
    purpose: 'end-of-list marker: a line with the mark, shown 60 high',
    width: 690,
    height: 60,
  },
  {
    path: '/static/lo-font-bbbk.png',
    purpose: 'lettering at the right of the home steps bar',
    width: 260,
    height: 64,
  },
  {
    path: '/static/lo-font-master.png',
    purpose: "lettering in the middle of the masters' header",
    width: 400,
    height: 64,
  },
  {
    path: '/static/avatar.png',
    purpose: 'avatar of a member, master or commenter without a picture',
    width: 200,
    height: 200,
  },

  // Loading animations.
  { path: '/static/lo-loading.gif', purpose: 'loading row spinner ("加载中")', width: 64, height: 64 },
  {
    path: '/static/loading.gif',
    purpose: 'pull-to-refresh picture of the list component',
    width: 96,
    height: 96,
  },

  // Small icons: grey on white cards, white on dark or coloured grounds.
  {
    path: '/static/ico-arrow-gray.png',
    purpose: 'right arrow of rows and links (turned 180 as back)',
    width: 48,
    height: 48,
  },
  { path: '/static/ico-advise-gray.png', purpose: 'counter icon "建议"', width: 48, height: 48 },
  { path: '/static/ico-recommend-gray.png', purpose: 'counter icon "例子"', width: 48, height: 48 },
  { path: '/static/ico-price-gray.png', purpose: 'counter icon "价格"', width: 48, height: 48 },
  { path: '/static/ico-heart-gray.png', purpose: 'care toggle, not cared for', width: 64, height: 64 },
  {
    path: '/static/ico-heartActive.png',
    purpose: 'care toggle, cared for (filled red)',
    width: 64,
    height: 64,
  },
  {
    path: '/static/ico-heart-white.png',
    purpose: 'goods detail care button, not cared for',
    width: 64,
    height: 64,
  },
  {
    path: '/static/ico-heartActive-white.png',
    purpose: 'goods detail care button, cared for',
    width: 64,
    height: 64,
  },
  { path: '/static/ico-send-gray.png', purpose: 'send a comment', width: 64, height: 64 },
  { path: '/static/ico-phone-gray.png', purpose: 'phone login button', width: 96, height: 96 },
  {
    path: '/static/ico-qrcode-white.png',
    purpose: 'invitation: the face-to-face code row',
    width: 64,
    height: 64,
  },
  {
    path: '/static/ico-arrow-white.png',
    purpose: 'right arrow of rows on dark pages',
    width: 48,
    height: 48,
  },
  { path: '/static/ico-search.png', purpose: 'search at the end of the category bar', width: 64, height: 64 },
  { path: '/static/ico-camera.png', purpose: 'image search: take a photo', width: 96, height: 96 },
  { path: '/static/ico-picture.png', purpose: 'image search: pick from the album', width: 96, height: 96 },
  {
    path: '/static/ico-close-white.png',
    purpose: 'close control on dark popup headers',
    width: 64,
    height: 64,
  },
  { path: '/static/ico-share-white.png', purpose: 'floating share button icon', width: 64, height: 64 },
  { path: '/static/ico-cart-white.png', purpose: 'cart button in the purchase popup', width: 64, height: 64 },
  {
    path: '/static/ico-category.png',
    purpose: 'the "分类" button at the end of the second category bar',
    width: 64,
    height: 64,
  },
  {
    path: '/static/ico-consult.png',
    purpose: 'white icon of the "免费咨询" buttons (article, masters)',
    width: 64,
    height: 64,
  },
  {
    path: '/static/ico-comment-gray.png',
    purpose: 'comment count in the article bar',
    width: 64,
    height: 64,
  },
  {
    path: '/static/ico-category-white.png',
    purpose: 'icon of the floating "细类" button',
    width: 64,
    height: 64,
  },
  {
    path: '/static/ico-yes-white.png',
    purpose: 'tick badge of a chosen payment method or default address',
    width: 48,
    height: 48,
  },
  { path: '/static/ico-message-white.png', purpose: 'messages on the 我的 header', width: 64, height: 64 },
  { path: '/static/ico-set-white.png', purpose: 'settings on the 我的 header', width: 64, height: 64 },
  { path: '/static/ico-cart-gray.png', purpose: 'cart counter of 我的', width: 64, height: 64 },
  { path: '/static/ico-order-gray.png', purpose: 'order counter of 我的', width: 64, height: 64 },
  { path: '/static/ico-agency-white.png', purpose: 'floating agent button icon', width: 64, height: 64 },
  { path: '/static/ico-info-gray.png', purpose: 'opens the commission rates', width: 48, height: 48 },

  // Round marks of the outside services and payment methods.
  {
    path: '/static/ico-weixin.png',
    purpose: 'WeChat: share target, payment and withdrawal method, login',
    width: 96,
    height: 96,
  },
  { path: '/static/pengyouquan.png', purpose: 'share target "朋友圈"', width: 96, height: 96 },
  { path: '/static/ico-alipay.png', purpose: 'Alipay: payment and withdrawal method', width: 96, height: 96 },
  { path: '/static/ico-bank.png', purpose: 'bank card withdrawal method', width: 96, height: 96 },

  // Grounds and frames.
  {
    path: '/static/fixed-background-share.png',
    purpose: 'ground of the floating share / image-search button',
    width: 200,
    height: 220,
  },
  {
    path: '/static/fixed-background-service.png',
    purpose: 'ground of the floating agent button',
    width: 200,
    height: 220,
  },
  {
    path: '/static/fixed-background-category.png',
    purpose: 'ground of the floating "细类" button',
    width: 200,
    height: 220,
  },
  {
    path: '/static/a-shadow-left.png',
    purpose: 'fade under the search icon at the end of the category bar',
    width: 120,
    height: 88,
  },
  { path: '/static/popup-top.png', purpose: 'top frame of the agreement popup', width: 600, height: 160 },
  {
    path: '/static/popup-bottom.png',
    purpose: 'bottom frame of the agreement popup',
    width: 600,
    height: 60,
  },

  // Pictures that stand in for content a deployment would supply.
  {
    path: '/static/temporary/background-login.png',
    purpose: 'top background of the login screens',
    width: 750,
    height: 620,
  },
  {
    path: '/static/temporary/ico-navigation-all.jpg',
    purpose: 'picture of the "全部" category entry',
    width: 160,
    height: 160,
  },
  {
    path: '/static/temporary/QRcode.png',
    purpose: 'customer-service QR code in the rates screen (a deployment setting)',
    width: 400,
    height: 400,
  },
  {
    path: '/static/temporary/ico-share.png',
    purpose: 'picture of the share button in the agent guide',
    width: 120,
    height: 132,
  },
  {
    path: '/static/temporary/ico-invite.png',
    purpose: 'picture of the invite button in the agent guide',
    width: 120,
    height: 132,
  },
  {
    path: '/static/temporary/ico-agency.png',
    purpose: 'picture of the agent button in the agent guide',
    width: 120,
    height: 132,
  },
  {
    path: '/static/temporary/invite.jpg',
    purpose: 'invitation picture of the invite page',
    width: 750,
    height: 1200,
  },
] as const satisfies readonly StaticImage[];

/**
 * Union of the literal paths in the list: indexing the tuple with `number` gives the union of its
 * entries, and `['path']` takes that field from each. `/static/favicon.png` belongs to it, while
 * `/static/favicon.jpg` is a compile error wherever this type is asked for. It follows the list by
 * itself, so removing or renaming an entry makes typed uses of the old path fail to compile. A
 * value typed as plain `string` isn't assignable to it without a cast or a check.
 */
export type StaticImagePath = (typeof STATIC_IMAGES)[number]['path'];

/**
 * Looks up a path known only at run time, hence the plain `string` parameter where
 * `StaticImagePath` would demand a literal from the list. A path that isn't listed gives
 * `undefined`, not an error, so callers must handle that case. The result is typed as the wider
 * `StaticImage`, so its `path` is no longer one of the exact literals. It is the list's own object
 * and not a copy: treat it as read-only, since a change to it would show in every later lookup.
 */
export function findStaticImage(path: string): StaticImage | undefined {
  // Listed paths start with a slash, so one is added when it is missing: `static/avatar.png`
  // becomes `/static/avatar.png`, and a path that already has it stays as it is. Nothing else is
  // normalised. A bare `avatar.png` becomes `/avatar.png` and an empty string becomes `/`, and
  // neither is in the list.
  const wanted = path.startsWith('/') ? path : `/${path}`;
  // The match is exact and case-sensitive: `/static/ico-heartActive.png` is found,
  // `/static/ico-heartactive.png` is not, and neither is a path with a query string after it. The
  // scan runs from the top and stops at the first hit, so if a path were listed twice the later
  // entry would never be returned.
  return STATIC_IMAGES.find((image) => image.path === wanted);
}
