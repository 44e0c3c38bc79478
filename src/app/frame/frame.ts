// The markup of the first-paint frame (styles in frame.scss) and the place in it where the server
// may put the current banner picture. Built into index.html by the frame plugin of vite.config.ts.
import { tabSymbolId, type TabBarConfig } from '../tabbar';

/** Where the server writes the banner's <img> when it knows the picture (the page stays grey else). */
export const BANNER_MARK = '<!--lumaro:banner-->';
/** Around the frame: a page other than the home screen is served without it. */
export const FRAME_START = '<!--lumaro:frame-->';
export const FRAME_END = '<!--/lumaro:frame-->';

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The banner picture as the frame draws it; `src` is an address the server made. */
export const bannerImg = (src: string): string =>
  `<img class="lm-frame__banner-img" src="${esc(src)}" alt="" fetchpriority="high">`;

/**
 * The tab sprite file (public/static/tabbar.svg) as markup in the page, outside the app's element
 * so its symbols outlive the frame: no box of its own, nothing for a screen reader.
 */
export function inlineSprite(file: string): string {
  const root = /^\s*<svg\b[^>]*>/.exec(file);
  if (!root) throw new Error('the tab sprite is not an SVG file');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false"' +
    ' style="position:absolute;width:0;height:0;overflow:hidden">' +
    file.slice(root[0].length).trim()
  );
}

/** A tab icon as the frame draws it: the sprite's symbol, or the picture where the sprite has none. */
function tabIcon(path: string): string {
  if (!path) return '';
  const symbol = tabSymbolId(path);
  return symbol
    ? `<svg class="lm-frame__icon"><use href="#${symbol}"/></svg>`
    : `<img class="lm-frame__icon" src="${esc(path)}" alt="">`;
}

function card(): string {
  return (
    '<div class="lm-frame__card">' +
    '<div class="lm-frame__line lm-frame__line--title"></div>' +
    '<div class="lm-frame__line"></div>' +
    '<div class="lm-frame__line lm-frame__line--short"></div>' +
    '</div>'
  );
}

/** The home screen's first look and the tab bar with the home tab selected. */
export function frameHtml(tabBar: TabBarConfig): string {
  const tabs = tabBar.list
    .map((t, i) => {
      return (
        `<div class="lm-frame__tab${i === 0 ? ' lm-frame__tab--on' : ''}">` +
        tabIcon(i === 0 ? t.selectedIconPath : t.iconPath) +
        `<span>${esc(t.text)}</span></div>`
      );
    })
    .join('');
  return (
    FRAME_START +
    '<div class="lm-frame" data-frame aria-hidden="true">' +
    '<div class="lm-frame__screen">' +
    `<div class="lm-frame__banner">${BANNER_MARK}</div>` +
    '<div class="lm-frame__steps"><span class="lm-frame__steps-text">装修流程步骤 &amp; 注意事项</span>' +
    '<img class="lm-frame__steps-font" src="/static/lo-font-bbbk.png" alt=""></div>' +
    `<div class="lm-frame__list">${card()}${card()}</div>` +
    '</div>' +
    `<div class="lm-frame__tabbar">${tabs}</div>` +
    '</div>' +
    FRAME_END
  );
}
