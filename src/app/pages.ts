// The page registry: every screen's page path, title bar and window flags. The first row is the
// entry page; the tab rows are the tab bar's pages.
import type { PageDef } from '@/platform/stack';

export type { PageDef, PageKind } from '@/platform/stack';

/** Window defaults for every page unless its row says otherwise. */
export const WINDOW_DEFAULTS = Object.freeze({
  title: 'Lumaro',
  titleBackground: '#ffffff',
  titleColor: '#000000',
  background: '#F8F8F8',
});

/**
 * The fourth entry holds only what differs from the defaults; a row without it gets no pull-down
 * and the default background.
 */
type Row = [path: string, title: string | null, kind: PageDef['kind'], extra?: Partial<PageDef>];

// title null: no title bar; '' an empty one; "Lumaro" is the window default title.
const ROWS: Row[] = [
  ['pages/index/index', null, 'tab'],
  ['pages/remould/remould', null, 'tab'],
  ['pages/design/design', null, 'tab'],
  ['pages/master/master', null, 'tab'],
  ['pages/account/account', null, 'tab'],
  ['pages/components/experience', WINDOW_DEFAULTS.title, 'web'],
  ['pages/account/order/like', '收藏', 'native', { pullDown: true }],
  ['pages/account/order/cart', '购物车', 'native'],
  ['pages/account/order/order', '订单', 'native', { pullDown: true }],
  ['pages/account/set/set', '设置', 'native'],
  ['pages/account/order/article', '订单详情', 'native'],
  ['pages/article/shopArticle', '硬货', 'native'],
  ['pages/article/shareArticle', '改造', 'native'],
  ['pages/account/order/confirm', '确认', 'native'],
  ['pages/account/set/address', '收货地址', 'native'],
  ['pages/account/set/agent', '代理提成', 'native'],
  ['pages/account/set/weixin', '微信绑定', 'native'],
  ['pages/account/set/phone', '手机号码', 'native'],
  ['pages/account/set/information', '资料', 'native'],
  ['pages/account/set/address-list', '收货地址', 'native'],
  ['pages/account/set/record', '提现记录', 'native'],
  ['pages/search/search', null, 'native'],
  ['pages/login/login', null, 'native', { background: '#ffffff' }],
  ['pages/login/phone', null, 'native', { background: '#ffffff' }],
  ['pages/account/set/message', WINDOW_DEFAULTS.title, 'native'],
  ['pages/account/set/withdraw', '提现', 'native'],
  ['pages/account/set/password', '修改密码', 'native'],
  ['pages/account/set/about', '关于Lumaro', 'native'],
  ['pages/account/set/invite', '', 'web'],
  ['pages/account/order/pay', '支付', 'web'],
  ['pages/account/set/verification', '修改密码', 'native'],
  ['pages/account/set/agency', '邀请下级', 'native', { background: '#09101a' }],
  ['pages/account/set/agency-qrcode', '面对面扫码', 'native', { background: '#091019' }],
  ['pages/login/agency-authorized-login', '申请代理商', 'native', { background: '#091019' }],
  ['pages/account/set/verification-phone', '修改手机', 'native'],
  ['pages/components/app', '', 'web'],
];

/**
 * Defaults come first and the row's extras are spread last, so the extras win: 'pages/login/login'
 * gets '#ffffff' in place of '#F8F8F8' and keeps pullDown false. Object.freeze is shallow, hence
 * one freeze for each definition and another for the list.
 */
export const PAGES: readonly PageDef[] = Object.freeze(
  ROWS.map(([path, title, kind, extra]) =>
    Object.freeze({ path, title, kind, pullDown: false, background: WINDOW_DEFAULTS.background, ...extra }),
  ),
);

/**
 * Taken by position, so moving another row to the top of ROWS changes the entry page.
 */
export const ENTRY_PAGE = PAGES[0].path;

/**
 * Finds a page by its path as written in a link: '/pages/search/search?key=a' gives the row
 * 'pages/search/search'. An unknown path gives undefined, which callers must handle.
 */
export function pageDef(path: string): PageDef | undefined {
  // Null and undefined become '', which matches no row. Only leading slashes and the query are
  // dropped; a trailing slash or a '#' part stays and prevents a match.
  const p = String(path ?? '')
    .replace(/^\/+/, '')
    .split('?')[0];
  // The match is exact and case-sensitive, and the first of two rows with the same path would win.
  // The result is the shared frozen object, so copy it to vary a field.
  return PAGES.find((d) => d.path === p);
}
