// The first screen of a page opened by its address, drawn by the server into the page it sends
// from the visitor replies it already puts there (firstCalls.ts), so the content shows with the
// page itself, before any of the app's code has arrived. Styles: first.scss, inline in the page.
// The app starts beneath it and removes it once its own page has painted the same content
// (handOver.ts); what it draws is what the app's view draws from the same replies, at the same
// places. Every text and address is escaped for where it stands; a reply that is not what the
// view expects draws nothing (the app then shows the page as it always does).
import { chosenRecord, emptySku, getSizeList } from '../../pages/article/sku';
import { formatYuan } from '../../common/money';
import { pageDef } from '../pages';
import type { FirstReply } from '../../platform/web/firstData';

import { BACK_TAP, FIRST_KEEP_ATTR, FIRST_OTHER_ATTR, FIRST_SCREEN_ATTR, FIRST_TAP_ATTR } from './firstMarks';

const esc = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** Picture addresses as the views take them (an <img> never runs what its address says). */
const urls = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [];

/** The data of the reply to `path` in `replies`, when it is a success envelope. */
function dataOf(replies: readonly FirstReply[], path: string): unknown {
  const fold = (p: string) => p.replace(/^\/+/, '');
  const r = replies.find((x) => fold(x.path) === fold(path));
  if (!r) return undefined;
  try {
    const env = JSON.parse(r.text) as { status?: unknown; data?: unknown };
    if (!isRecord(env) || (env.status !== undefined && Number(env.status) !== 200)) return undefined;
    return env.data;
  } catch {
    return undefined;
  }
}

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none"' +
  ' stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** The shell around a page's first screen: its title bar (when the page has one) and its scroller. */
function shell(page: string, keep: string[], other: string[], body: string): string {
  const def = pageDef(page);
  const title = def?.title;
  const bar =
    title === null || title === undefined
      ? ''
      : '<header class="lmf-title">' +
        `<button type="button" class="lmf-title__back" aria-label="返回" ${FIRST_TAP_ATTR}="${BACK_TAP}">${BACK_ICON}</button>` +
        `<h1 class="lmf-title__text">${esc(title)}</h1></header>`;
  return (
    `<div class="lmf" ${FIRST_SCREEN_ATTR}="${esc(page)}" ${FIRST_KEEP_ATTR}="${esc(keep.join(' '))}"` +
    ` ${FIRST_OTHER_ATTR}="${esc(other.join(' '))}">` +
    `<section class="lmf-screen">${bar}<div class="lmf-scroll">${body}</div></section></div>`
  );
}

const tap = (mark: string) => `${FIRST_TAP_ATTR}="${esc(mark)}"`;

function goodsDetail(replies: readonly FirstReply[]): string {
  const d = dataOf(replies, 'goods/getGoodsDetail');
  if (!isRecord(d)) return '';
  const name = textOf(d.goodsname);
  if (name.trim() === '') return '';
  const images = urls(d.images);
  const info = urls(d.goodsinfo);
  const tag = textOf(d.tag);
  const description = textOf(d.description);
  // the bar's total: the preselected combination at a quantity of one, as the view computes it
  const sku = emptySku();
  const types = dataOf(replies, 'goods/getGoodsNewType');
  let total = '0.00';
  if (types !== undefined) {
    getSizeList(sku, types);
    const rec = chosenRecord(sku);
    if (rec) total = formatYuan(rec.price);
  }
  const carousel = images.length
    ? `<img class="lmf-goods__slide" src="${esc(images[0])}" alt="${esc(name)}" fetchpriority="high">` +
      `<div class="lmf-dots" aria-hidden="true">${images.map((_, i) => `<i${i === 0 ? ' class="is-on"' : ''}></i>`).join('')}</div>`
    : '';
  const float = (kind: string, mark: string, icon: string, label: string, extra = '') =>
    `<button type="button" class="lmf-goods__float lmf-goods__float--${kind}" ${tap(mark)}${extra}>` +
    `<img src="${icon}" alt=""><span>${label}</span></button>`;
  const body =
    '<div class="lmf-goods">' +
    `<div class="lmf-goods__carousel">${carousel}</div>` +
    '<div class="lmf-goods__card"><div class="lmf-goods__head">' +
    `<h1 class="lmf-goods__name" data-first-test="goods-name">${esc(name)}</h1>` +
    (tag ? `<span class="lmf-goods__tag">${esc(tag)}</span>` : '') +
    '</div>' +
    (description ? `<p class="lmf-goods__desc">${esc(description)}</p>` : '') +
    '</div>' +
    `<div class="lmf-goods__info">${info.map((u) => `<img src="${esc(u)}" alt="" loading="lazy">`).join('')}</div>` +
    '<div class="lmf-goods__spacer"></div>' +
    '<div class="lmf-goods__bar">' +
    `<span class="lmf-goods__money">￥${esc(total)}</span>` +
    `<button type="button" class="lmf-goods__btn" ${tap('open-cart')}>加入购物车</button>` +
    `<button type="button" class="lmf-goods__btn lmf-goods__btn--green" ${tap('open-buy')}>立即购买</button>` +
    '</div>' +
    // a visitor's reply: nobody's heart is in it (a member's shows once the app has asked with their token)
    float('care', 'care', '/static/ico-heart-white.png', '收藏', ' aria-pressed="false"') +
    float('share', 'share', '/static/ico-share-white.png', '分享') +
    float('consult', 'consult-open', '/static/ico-consult.png', '客服') +
    '</div>';
  return shell('pages/article/shopArticle', ['goods-name'], ['goods-error'], body);
}

/**
 * The markup of the first screen of `page` drawn from the visitor replies the page carries; ''
 * for a page drawn only by the app, or when the replies are not what its view shows content from.
 */
export function firstScreenHtml(page: string, replies: readonly FirstReply[]): string {
  try {
    switch (page) {
      case 'pages/article/shopArticle':
        return goodsDetail(replies);
      default:
        return '';
    }
  } catch {
    return '';
  }
}
