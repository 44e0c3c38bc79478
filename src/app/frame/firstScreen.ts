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
import { isRecord, recordsOf } from '../../services/read/records';
// picture addresses are read as the views read them (an <img> never runs what its address says)
import { textOf, textsOf } from '../../services/read/text';
import { TAB_BAR, tabSymbolId } from '../tabbar';

import {
  BACK_TAP,
  FIRST_KEEP_ATTR,
  FIRST_OTHER_ATTR,
  FIRST_SCREEN_ATTR,
  FIRST_TAP_ATTR,
  NTH_TAP,
  TAB_TAP,
} from './firstMarks';
import { catalogue } from './firstCatalog';
import { AGENCY_PAGE, agencyLanding } from './firstAgency';
import { esc, tap } from './firstText';

export { esc, tap };

/** The reply to `path` in `replies`, when it is a success envelope. */
export function envelopeOf(
  replies: readonly FirstReply[],
  path: string,
): Record<string, unknown> | undefined {
  const fold = (p: string) => p.replace(/^\/+/, '');
  const r = replies.find((x) => fold(x.path) === fold(path));
  if (!r) return undefined;
  try {
    const env = JSON.parse(r.text) as unknown;
    if (!isRecord(env) || (env.status !== undefined && Number(env.status) !== 200)) return undefined;
    return env;
  } catch {
    return undefined;
  }
}

/** The data of the reply to `path` in `replies`, when it is a success envelope. */
export const dataOf = (replies: readonly FirstReply[], path: string): unknown =>
  envelopeOf(replies, path)?.data;

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none"' +
  ' stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** The shell around a page's first screen: its title bar (when the page has one) and its scroller. */
export function shell(page: string, keep: string[], other: string[], body: string, tabs = ''): string {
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
    `<section class="lmf-screen${tabs ? ' lmf-screen--tab' : ''}">${bar}<div class="lmf-scroll">${body}</div></section>` +
    `${tabs}</div>`
  );
}

function goodsDetail(replies: readonly FirstReply[]): string {
  const d = dataOf(replies, 'goods/getGoodsDetail');
  if (!isRecord(d)) return '';
  const name = textOf(d.goodsname);
  if (name.trim() === '') return '';
  const images = textsOf(d.images);
  const info = textsOf(d.goodsinfo);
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
    // the first detail picture only: the app draws the next once the one before it is in
    `<div class="lmf-goods__info">${info
      .slice(0, 1)
      .map((u) => `<img src="${esc(u)}" alt="" loading="lazy">`)
      .join('')}</div>` +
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

const HEART_OFF = '/static/ico-heart-gray.png';

/** A count as the article screen shows it: a positive number, else 0. */
const countOf = (v: unknown): number => {
  const n = Number(textOf(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

function remodelArticle(replies: readonly FirstReply[], html: ArticleHtml | undefined): string {
  // server HTML is drawn only sanitised: without the sanitiser, the app draws the article
  if (!html) return '';
  const d = dataOf(replies, 'remodel/getRemodelDetail');
  if (!isRecord(d)) return '';
  const title = textOf(d.title);
  const content = textOf(d.content);
  const body = html(content);
  if (body === null) return '';
  const cases: string[] = [];
  for (const c of Array.isArray(d.case) ? d.case.filter(isRecord) : []) {
    const raw = textOf(c.case_content);
    const h = html(raw);
    if (h === null) return '';
    cases.push(
      `<section class="lmf-article__section" data-first-test="article-case">` +
        `<div class="lmf-article__heading">案例${cases.length + 1}</div><div class="lmf-article__box">` +
        `<div class="lmf-article__case-title">${esc(textOf(c.case_title))}</div>${cparser(raw, h)}</div></section>`,
    );
  }
  const talk = (Array.isArray(d.talk) ? d.talk.filter(isRecord) : []).map(
    (t) => `<div class="lmf-article__box lmf-article__talk">${esc(textOf(t.talk_content))}</div>`,
  );
  const images = textsOf(d.images);
  const swipe = images.length
    ? `<img src="${esc(images[0])}" alt="" class="lmf-article__picture" fetchpriority="high">` +
      `<div class="lmf-dots" aria-hidden="true">${images.map((_, i) => `<i${i === 0 ? ' class="is-on"' : ''}></i>`).join('')}</div>`
    : '';
  const page =
    '<div class="lmf-article">' +
    `<div class="lmf-article__swipe">${swipe}</div>` +
    '<div class="lmf-article__card"><div class="lmf-article__meta">' +
    `<span class="lmf-article__time">${esc(textOf(d.add_time))}</span>` +
    `<button type="button" class="lmf-article__consult" ${tap('article-consult')}>` +
    '<img src="/static/ico-consult.png" alt=""><span>免费咨询</span></button></div>' +
    `<h2 class="lmf-article__title" data-first-test="article-title">${esc(title)}</h2></div>` +
    `<div class="lmf-article__body">${cparser(content, body)}</div>` +
    cases.join('') +
    (talk.length ? `<section class="lmf-article__section">${talk.join('')}</section>` : '') +
    '<div class="lmf-article__strip" aria-hidden="true"></div>' +
    '<div class="lmf-article__bar">' +
    // the field is the app's: a tap on it focuses the app's own field once it is in
    `<input class="lmf-article__input" placeholder="键入内容" maxlength="500" aria-label="评论内容" readonly ${tap('comment-input')}>` +
    `<button type="button" class="lmf-article__icon" aria-label="发送评论" ${tap('comment-send')}><img src="/static/ico-send-gray.png" alt=""></button>` +
    // the article's counts are the same for everyone; the heart is nobody's until the member's own reply
    `<button type="button" class="lmf-article__icon" aria-label="查看评论" ${tap('comment-open')}><img src="/static/ico-comment-gray.png" alt=""><span>${countOf(d.comment_num)}</span></button>` +
    `<button type="button" class="lmf-article__icon lmf-article__icon--care" aria-label="收藏" aria-pressed="false" ${tap('article-care')}>` +
    `<img src="${HEART_OFF}" alt=""><span>${countOf(d.carenum)}</span></button>` +
    '</div>' +
    `<button type="button" class="lmf-article__share" ${tap('article-share')}><img src="/static/ico-share-white.png" alt=""><span>分享</span></button>` +
    '</div>';
  return shell('pages/article/shareArticle', ['article-title', 'article-case'], ['article-missing'], page);
}

/** The home list's page size, as the home screen asks for it. */
export const HOME_FIRST_LIMIT = 2;

/** The tab bar as the shell draws it, the home tab selected; a tap is made on the app's tab. */
export function tabBar(current: string): string {
  const items = TAB_BAR.list
    .map((t, i) => {
      const on = t.pagePath.replace(/^\/+/, '') === current.replace(/^\/+/, '');
      const icon = on ? t.selectedIconPath : t.iconPath;
      const symbol = icon ? tabSymbolId(icon) : '';
      const pic = !icon
        ? ''
        : symbol
          ? `<svg class="lmf-tabbar__icon" aria-hidden="true" focusable="false"><use href="#${esc(symbol)}"/></svg>`
          : `<img class="lmf-tabbar__icon" src="${esc(icon)}" alt="">`;
      return (
        `<button type="button" class="lmf-tabbar__item" ${tap(`${TAB_TAP}${i}`)}` +
        `${on ? ' aria-current="page"' : ''} style="color:${esc(on ? TAB_BAR.selectedColor : TAB_BAR.color)}">` +
        `${pic}<span>${esc(t.text)}</span></button>`
      );
    })
    .join('');
  return (
    `<nav class="lmf-tabbar" aria-label="主导航" style="background:${esc(TAB_BAR.backgroundColor)};` +
    `border-top:1px solid ${esc(TAB_BAR.borderColor)};--lm-tab-height:${Number(TAB_BAR.height) || 50}px">${items}</nav>`
  );
}

/** An entry the home view lists: one it can open by its id. */
const hasId = (rec: Record<string, unknown>): boolean => {
  const id = rec.avoid_id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
};

/** One pitfall card as the home view draws it, the `i`-th of the list. */
function avoidCard(rec: Record<string, unknown>, i: number): string {
  const title = textOf(rec.title);
  const images = Array.isArray(rec.images) ? textsOf(rec.images) : [];
  const row = images
    .map((src, ii) => {
      const narrow = ii === images.length - 1;
      return (
        `<div class="lmf-home__img${narrow ? ' lmf-home__img--narrow' : ''}">` +
        `<img src="${esc(src)}" alt="${esc(`${title} 图${ii + 1}`)}" loading="lazy">` +
        (narrow ? '<div class="lmf-home__more">...</div>' : '') +
        '</div>'
      );
    })
    .join('');
  const cases = recordsOf(rec.case)
    .map((c) => `<div class="lmf-home__case">${esc(textOf(c.case_title))}</div>`)
    .join('');
  const counter = (icon: string, label: string, v: unknown) =>
    `<span class="lmf-home__counter"><img src="/static/${icon}" alt="">${label} ${esc(textOf(v))}</span>`;
  return (
    `<div class="lmf-home__item" data-first-test="avoid-item">` +
    '<div class="lmf-home__bubble"><span class="lmf-home__halo lmf-home__halo--1"></span>' +
    '<span class="lmf-home__halo lmf-home__halo--2"></span><span class="lmf-home__halo lmf-home__halo--3"></span>' +
    `<span class="lmf-home__num">${i + 1}</span></div>` +
    '<div class="lmf-home__body"><div class="lmf-home__head">' +
    `<button type="button" class="lmf-home__title" ${tap(`avoid-item${NTH_TAP}${i}`)}>${esc(title)}</button>` +
    `<span class="lmf-home__price">${esc(textOf(rec.price))}</span></div>` +
    `<div class="lmf-home__card"><div class="lmf-home__desc">${esc(textOf(rec.description))}</div>` +
    (row
      ? `<div class="lmf-home__images" role="group" aria-label="${esc(`${title} 的图片`)}">${row}</div>`
      : '') +
    cases +
    '<div class="lmf-home__counters">' +
    counter('ico-recommend-gray.png', '例子', rec.case_num) +
    counter('ico-price-gray.png', '价格', rec.price_num) +
    counter('ico-advise-gray.png', '建议', rec.talk_num) +
    '<span class="lmf-home__detail">详说避坑<img src="/static/ico-arrow-gray.png" alt=""></span>' +
    '</div></div></div></div>'
  );
}

/**
 * The home tab: banner, step bar, the first page of pitfalls and the tab bar. The list and the
 * banner are the same for every visitor and every member (nothing of a member is in either).
 * Drawn only when the list reply holds cards; the list's footer is left to the app (below the
 * first screen, it never shows before the app is in).
 */
function home(replies: readonly FirstReply[]): string {
  const cards = recordsOf(dataOf(replies, 'avoid/getIndexAvoid')).filter(hasId).map(avoidCard);
  if (!cards.length) return '';
  const banner = dataOf(replies, 'config/getIndexBanner');
  const body =
    '<div class="lmf-home"><div class="lmf-home__fixed"><div class="lmf-home__banner">' +
    (typeof banner === 'string' && banner !== ''
      ? `<img class="lmf-home__banner-img" src="${esc(banner)}" alt="" fetchpriority="high">`
      : '') +
    '</div><div class="lmf-home__steps"><span class="lmf-home__steps-text">装修流程步骤 &amp; 注意事项</span>' +
    '<img src="/static/lo-font-bbbk.png" alt="避坑不坑" class="lmf-home__steps-font"></div></div>' +
    `<div class="lmf-home__list"><div class="lmf-home__line"></div>${cards.join('')}</div>` +
    `<button type="button" class="lmf-home__share" ${tap('home-share')}>` +
    '<img src="/static/ico-share-white.png" alt=""><span>分享</span></button></div>';
  return shell(HOME_PAGE, ['avoid-item'], ['load-retry', 'load-empty'], body, tabBar('/' + HOME_PAGE));
}

const HOME_PAGE = 'pages/index/index';

/** Sanitised article HTML as the app's renderer inserts it (its placeholder while there is none). */
const cparser = (raw: string, safe: string) =>
  raw.trim() === ''
    ? '<div class="lmf-cparser"><div class="lmf-cparser__placeholder">加载中...</div></div>'
    : `<div class="lmf-cparser"><div class="lmf-cparser__body">${safe}</div></div>`;

/**
 * Server HTML as it may be inserted into the page (the app's own sanitiser, components/cparser),
 * or null when it cannot be vouched for: the page is then left to the app.
 */
export type ArticleHtml = (html: string) => string | null;

/**
 * The markup of the first screen of `page` drawn from the visitor replies the page carries; ''
 * for a page drawn only by the app, or when the replies are not what its view shows content from.
 * `html` sanitises server HTML; a page that shows some is drawn only with it.
 */
export function firstScreenHtml(page: string, replies: readonly FirstReply[], html?: ArticleHtml): string {
  try {
    switch (page) {
      case 'pages/article/shopArticle':
        return goodsDetail(replies);
      case 'pages/article/shareArticle':
        return remodelArticle(replies, html);
      case HOME_PAGE:
        return home(replies);
      case 'pages/design/design':
        return catalogue(replies);
      case AGENCY_PAGE:
        return agencyLanding(replies);
      default:
        return '';
    }
  } catch {
    return '';
  }
}
