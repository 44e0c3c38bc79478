// The catalogue tab's first screen, drawn by the server from the categories' reply that the page
// carries (it holds the first category's second level and first grid page): the two category bars,
// the first page of goods cards in their two columns, the image search button and the tab bar, as
// the tab's view draws them from the same reply (design.vue, categoryBars.vue, designCell.vue).
// Read with the screen's own readers, so both show the same records in the same places. Nothing of
// a member: the hearts are drawn as a visitor's, and kept out of sight on a signed-in page until
// the member's own reply has drawn them (first.scss).
import { isLastPage } from '../../common/lastPage';
import { labelOf, pictureOf } from '../../pages/components/barRecord';
import {
  columnsOf,
  goodsCards,
  HEART_OFF,
  pictureRatio,
  type GoodsCard,
} from '../../pages/components/goodsCard';
import {
  ALL_ENTRY,
  categories,
  END_IMAGE,
  firstCategoryOf,
  type Category,
} from '../../pages/design/categories';
import type { FirstReply } from '../../platform/web/firstData';
import { textOf } from '../../services/read/text';
import { FIRST_SCREEN_ATTR, FIRST_SCROLL_ATTR, NTH_TAP } from './firstMarks';
import { envelopeOf, esc, shell, tabBar, tap } from './firstScreen';

export const CATALOGUE_PAGE = 'pages/design/design';
const CATES_CALL = 'goods/getGoodsCate';
/** The cards whose pictures are asked for with the page and drawn at once: the first rows. */
export const CATALOGUE_FIRST_PICTURES = 4;

/** A colour as a style may hold it; anything else (a value that would add rules) is left out. */
const colourOf = (v: unknown): string => {
  const c = textOf(v).trim();
  return /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|hsl)a?\([0-9.,%\s]{5,40}\))$/i.test(c) ? c : '';
};

const nth = (mark: string, i: number) => tap(`${mark}${NTH_TAP}${i}`);

function firstBar(tabs: Category[]): string {
  const items = tabs
    .map(
      (t, i) =>
        `<button type="button" role="tab" aria-selected="${i === 0}" tabindex="${i === 0 ? 0 : -1}"` +
        ` class="lmf-bars__tab${i === 0 ? ' is-active' : ''}" ${nth('bar-first', i)}>` +
        `<span class="lmf-bars__tab-name">${esc(labelOf(t.catename))}</span><span class="lmf-bars__tab-mark"></span></button>`,
    )
    .join('');
  return (
    '<div class="lmf-bars__first">' +
    `<div class="lmf-bars__scroll lmf-bars__scroll--first" role="tablist" ${FIRST_SCROLL_ATTR}="bar-first">` +
    `${items}<span class="lmf-bars__tail" aria-hidden="true"></span></div>` +
    `<button type="button" class="lmf-bars__end lmf-bars__end--search" aria-label="搜索商品" ${tap('bar-search')}>` +
    '<img src="/static/ico-search.png" alt=""></button></div>'
  );
}

function secondBar(entries: Category[]): string {
  const items = entries
    .map((t, i) => {
      const pic = pictureOf(t.image);
      return (
        `<button type="button" role="tab" aria-selected="${i === 0}" tabindex="${i === 0 ? 0 : -1}"` +
        ` class="lmf-bars__entry${i === 0 ? ' is-active' : ''}" ${nth('bar-second', i)}>` +
        `<span class="lmf-bars__pic">${pic ? `<img src="${esc(pic)}" alt="" loading="lazy">` : ''}</span>` +
        `<span class="lmf-bars__label">${esc(labelOf(t.catename))}</span></button>`
      );
    })
    .join('');
  return (
    '<div class="lmf-bars__second">' +
    `<div class="lmf-bars__scroll lmf-bars__scroll--second" role="tablist" ${FIRST_SCROLL_ATTR}="bar-second">` +
    `${items}<span class="lmf-bars__tail lmf-bars__tail--wide" aria-hidden="true"></span></div>` +
    `<button type="button" class="lmf-bars__end lmf-bars__end--category" ${tap('bar-category')}>` +
    '<img src="/static/ico-category.png" alt=""><span>分类</span></button></div>'
  );
}

/** One card, the `n`-th of the grid in the page's order (the left column first, then the right). */
function card(g: GoodsCard, n: number, first: boolean): string {
  const name = textOf(g.goodsname);
  const image = textOf(g.image);
  const ratio = pictureRatio(g);
  const colour = colourOf(g.bgcolor);
  const style = [colour ? `background-color:${colour}` : '', ratio ? `--pic-ratio:${ratio}` : '']
    .filter(Boolean)
    .join(';');
  const price = textOf(g.price);
  return (
    `<article class="lmf-cell__card" data-first-test="goods-card">` +
    `<button type="button" class="lmf-cell__open" aria-label="${esc(name || '查看商品')}" ${nth('goods-open', n)}>` +
    `<span class="lmf-cell__pic${ratio ? ' is-sized' : ''}"${style ? ` style="${esc(style)}"` : ''}>` +
    (image ? `<img src="${esc(image)}" alt=""${first ? ' fetchpriority="high"' : ' loading="lazy"'}>` : '') +
    '</span><span class="lmf-cell__body">' +
    `<span class="lmf-cell__hot">${esc(textOf(g.hot) || 0)}用户喜欢</span>` +
    `<span class="lmf-cell__name">${esc(name)}</span>` +
    '<span class="lmf-cell__row">' +
    (price !== ''
      ? `<span class="lmf-cell__price"><img src="/static/ico-price-gray.png" alt="">￥${esc(price)}</span>`
      : '') +
    '</span></span></button>' +
    // a visitor's heart: a member's own comes with the app's reply made with their token
    `<button type="button" class="lmf-cell__care" aria-label="收藏" aria-pressed="false" ${nth('goods-care', n)}>` +
    `<img src="${HEART_OFF}" alt=""></button></article>`
  );
}

/** The first page of the grid the screen opens on, and the level above it; null when it draws nothing. */
function opening(replies: readonly FirstReply[]) {
  const env = envelopeOf(replies, CATES_CALL);
  if (!env) return null;
  const tabsOne = categories(env.data);
  if (!tabsOne.length) return null;
  const first = firstCategoryOf(env, tabsOne[0].cate_id);
  if (!first) return null;
  const cards = goodsCards(first.list);
  if (!cards.length) return null;
  const call = replies.find((r) => r.path.replace(/^\/+/, '') === CATES_CALL);
  return {
    tabsOne,
    tabsTwo: first.two.length ? [{ ...ALL_ENTRY }, ...first.two] : [],
    cards,
    ended: isLastPage(first.list, call?.fields.limit ?? ''),
  };
}

/**
 * The catalogue tab opened by its address: drawn only when the categories' reply carries the
 * first category with at least one goods, as the screen opens on it; '' otherwise (the app then
 * asks and draws the page itself).
 */
export function catalogue(replies: readonly FirstReply[]): string {
  const o = opening(replies);
  if (!o) return '';
  const [left, right] = columnsOf(o.cards);
  // the first rows' pictures are drawn at once, the others when they come near
  const firstRows = new Set(o.cards.slice(0, CATALOGUE_FIRST_PICTURES));
  let n = 0;
  const column = (list: GoodsCard[]) =>
    `<div class="lmf-cell__column">${list.map((g) => card(g, n++, firstRows.has(g))).join('')}</div>`;
  const body =
    '<div class="lmf-design">' +
    `<div class="lmf-bars">${firstBar(o.tabsOne)}${secondBar(o.tabsTwo)}</div>` +
    '<div class="lmf-design__grid"><div class="lmf-cell"><div class="lmf-cell__columns">' +
    column(left) +
    column(right) +
    '</div><div class="lmf-cell__foot">' +
    (o.ended ? `<img src="${END_IMAGE}" alt="没有更多了" class="lmf-cell__tips">` : '') +
    '</div></div></div>' +
    `<button type="button" class="lmf-design__float lmf-design__float--picture" ${tap('image-search')}>` +
    '<span>以图</span><span>搜物</span></button></div>';
  return (
    shell(CATALOGUE_PAGE, ['goods-card', 'bar-first'], ['load-retry'], body, tabBar('/' + CATALOGUE_PAGE)) +
    // shown once all of it is in (_firstCatalog.scss): a page that comes in piece by piece is never
    // painted half laid out, with a column or the tab bar's items that widen and move as the rest arrives
    `<style>.lmf[${FIRST_SCREEN_ATTR}="${CATALOGUE_PAGE}"]{visibility:visible}</style>`
  );
}

/** The pictures of the catalogue's first rows of cards, asked for with the page. */
export function cataloguePictures(replies: readonly FirstReply[]): string[] {
  const o = opening(replies);
  return o ? o.cards.slice(0, CATALOGUE_FIRST_PICTURES).map((g) => textOf(g.image)) : [];
}
