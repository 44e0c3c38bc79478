/*
 * Paints the small pictures of the interface: tab icons, single-colour glyphs, round badges and
 * the default avatar. `glyph`, `tab` and `badge` are factories that fix an icon name and its
 * style, then return a painter that waits for the file's size. `iconPainters` maps each public
 * path to its painter. The tab sprite reads that same table to redraw the tab icons as symbols, so
 * changing a tab's entry changes both its PNG and its symbol.
 */
import { TAB_SPRITE, tabSpriteIcons, tabSymbolId } from '../../src/app/tabbar';
import { GREY, ICON_GREY, PRIMARY, RED, icon, sprite, svgDoc } from './svg';
import type { Painter } from './picture';

const WHITE = '#ffffff';

/** A single glyph centred in a square, with a little air around it. */
function glyph(
  name: string,
  color: string,
  o: { pad?: number; stroke?: number; fill?: string } = {},
): Painter {
  // `pad` is a share of the width, so the look holds at any size: at 50 px the default 0.12 leaves
  // 6 on each side and a glyph of 38. The same pad serves as y, which centres the glyph only in a
  // square file. An omitted `stroke` or `fill` is passed on as undefined, leaving the choice to
  // `icon`.
  return (w, h) => {
    const pad = w * (o.pad ?? 0.12);
    return {
      kind: 'png',
      svg: svgDoc(
        w,
        h,
        icon(name, { x: pad, y: pad, size: w - 2 * pad, color, stroke: o.stroke, fill: o.fill }),
      ),
    };
  };
}

/** Tab icons: thin grey lines when idle; primary lines over a soft tint when selected. */
function tab(name: string, active: boolean): Painter {
  return (w, h) => {
    // Shared by both states, so the icon keeps its size and place, 72% of the width, when a tab is
    // selected; only colour, line weight and tint change.
    const pad = w * 0.14;
    const size = w - 2 * pad;
    const body = icon(name, {
      x: pad,
      y: pad,
      size,
      color: active ? PRIMARY : GREY,
      stroke: active ? 2.1 : 1.7,
      fill: active ? 'rgba(121, 134, 149, 0.2)' : 'none',
    });
    return { kind: 'png', svg: svgDoc(w, h, body) };
  };
}

/** The goods tab stays the same when selected, so it is the highlighted middle button at all times. */
const designTab: Painter = (w, h) => {
  // Stops 2 units short of the edge so the circle's soft rim isn't cut off by the file.
  const r = w / 2 - 2;
  const body = `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="url(#g)" />
    ${icon('store', { x: w * 0.25, y: h * 0.25, size: w * 0.5, color: WHITE, stroke: 2 })}`;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#8d99a7" /><stop offset="1" stop-color="#5f6b79" /></linearGradient>`;
  return { kind: 'png', svg: svgDoc(w, h, body, defs) };
};

/**
 * The tab icons as one sprite: each tab picture's own drawing as a symbol named after its file
 * ("tabbarHomeActive"), at the pictures' size, so a symbol shows exactly what its PNG shows.
 */
const tabSprite: Painter = (w, h) => ({
  kind: 'svg',
  svg: sprite(
    w,
    h,
    tabSpriteIcons().map((path) => {
      // `iconPainters` is declared further down and itself holds `tabSprite`. That works because
      // the table is read when the painter runs, after the module has loaded. Each path listed by
      // `tabSpriteIcons` needs an entry in the table, or this call throws. The sprite's own path
      // must stay out of that list, since painting it here would recurse without end.
      const picture = iconPainters[path](w, h);
      // Narrows the picture to a kind with a single `svg`; an animated one carries `frames` and
      // can't become one symbol.
      if (picture.kind !== 'png') throw new Error(`${path}: a tab icon is one drawing`);
      // The `!` relies on `tabSymbolId` knowing every path that `tabSpriteIcons` lists; the two
      // come from the same module and must stay in step.
      return { id: tabSymbolId(path)!, svg: picture.svg };
    }),
  ),
});

/** Round badge in a service colour with a white glyph. */
function badge(name: string, from: string, to: string): Painter {
  return (w, h) => {
    const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${from}" /><stop offset="1" stop-color="${to}" /></linearGradient>`;
    // The glyph takes 0.52 of the width with 0.24 on either side, which adds up to 1 and so
    // centres it in a square file. The circle keeps 1 unit clear of the edge.
    const body = `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 1}" fill="url(#g)" />
      ${icon(name, { x: w * 0.24, y: h * 0.24, size: w * 0.52, color: WHITE, stroke: 2.2 })}`;
    return { kind: 'png', svg: svgDoc(w, h, body, defs) };
  };
}

/** The member without a picture: a soft head-and-shoulders on the primary tint. */
const avatar: Painter = (w, h) => {
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#e4e8ec" /><stop offset="1" stop-color="#cfd6dd" /></linearGradient>
    <clipPath id="c"><rect width="${w}" height="${h}" /></clipPath>`;
  // The shoulders are an ellipse centred just below the bottom edge, so only its upper part shows,
  // and the clip holds it to the frame. In a 100 x 100 file the head spans y 21 to 59 and the
  // shoulders begin at 68, which leaves a gap for the neck.
  const body = `<rect width="${w}" height="${h}" fill="url(#g)" />
    <g clip-path="url(#c)" fill="${PRIMARY}" opacity="0.85">
      <circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.19}" />
      <ellipse cx="${w / 2}" cy="${h * 1.02}" rx="${w * 0.36}" ry="${h * 0.34}" />
    </g>`;
  return { kind: 'png', svg: svgDoc(w, h, body, defs) };
};

/**
 * The middle tab has no `Active` entry because one drawing serves both states. The sprite's key is
 * imported from the tab bar's module, so its path is defined in one place. Plain and active hearts
 * share a glyph and differ in `fill`, and in the grey pair in colour too.
 */
export const iconPainters: Record<string, Painter> = {
  '/static/tabbarHome.png': tab('house', false),
  '/static/tabbarHomeActive.png': tab('house', true),
  '/static/tabbarRemould.png': tab('paint-roller', false),
  '/static/tabbarRemouldActive.png': tab('paint-roller', true),
  '/static/tabbarDesign.png': designTab,
  '/static/tabbarMaster.png': tab('message-circle-question', false),
  '/static/tabbarMasterActive.png': tab('message-circle-question', true),
  '/static/tabbarAccount.png': tab('user-round', false),
  '/static/tabbarAccountActive.png': tab('user-round', true),
  [TAB_SPRITE]: tabSprite,

  '/static/avatar.png': avatar,

  '/static/ico-arrow-gray.png': glyph('chevron-right', '#b4b9be', { pad: 0.18, stroke: 2.2 }),
  '/static/ico-advise-gray.png': glyph('message-square-text', ICON_GREY, { stroke: 2 }),
  '/static/ico-recommend-gray.png': glyph('thumbs-up', ICON_GREY, { stroke: 2 }),
  '/static/ico-price-gray.png': glyph('tag', ICON_GREY, { stroke: 2 }),
  '/static/ico-heart-gray.png': glyph('heart', ICON_GREY, { stroke: 2 }),
  '/static/ico-heartActive.png': glyph('heart', RED, { stroke: 2, fill: RED }),
  '/static/ico-heart-white.png': glyph('heart', WHITE, { stroke: 2.2 }),
  '/static/ico-heartActive-white.png': glyph('heart', WHITE, { stroke: 2.2, fill: WHITE }),
  '/static/ico-send-gray.png': glyph('send', ICON_GREY, { stroke: 2 }),
  '/static/ico-phone-gray.png': glyph('smartphone', '#656e76', { pad: 0.22, stroke: 1.8 }),
  '/static/ico-search.png': glyph('search', PRIMARY, { pad: 0.16, stroke: 2.4 }),
  '/static/ico-camera.png': glyph('camera', PRIMARY, { pad: 0.2, stroke: 1.8 }),
  '/static/ico-picture.png': glyph('image', PRIMARY, { pad: 0.2, stroke: 1.8 }),
  '/static/ico-close-white.png': glyph('x', WHITE, { pad: 0.18, stroke: 2.4 }),
  '/static/ico-share-white.png': glyph('share-2', WHITE, { stroke: 2.2 }),
  '/static/ico-cart-white.png': glyph('shopping-cart', WHITE, { stroke: 2.2 }),
  '/static/ico-category.png': glyph('layout-grid', PRIMARY, { pad: 0.16, stroke: 2.2 }),
  '/static/ico-consult.png': glyph('headset', WHITE, { pad: 0.14, stroke: 2.2 }),
  '/static/ico-comment-gray.png': glyph('message-circle', ICON_GREY, { stroke: 2 }),
  '/static/ico-yes-white.png': glyph('check', WHITE, { pad: 0.1, stroke: 3.2 }),
  '/static/ico-message-white.png': glyph('bell', WHITE, { pad: 0.16, stroke: 2 }),
  '/static/ico-set-white.png': glyph('settings', WHITE, { pad: 0.16, stroke: 2 }),
  '/static/ico-cart-gray.png': glyph('shopping-cart', ICON_GREY, { stroke: 2 }),
  '/static/ico-order-gray.png': glyph('clipboard-list', ICON_GREY, { stroke: 2 }),
  '/static/ico-agency-white.png': glyph('users', WHITE, { stroke: 2.2 }),
  '/static/ico-qrcode-white.png': glyph('qr-code', WHITE, { pad: 0.16, stroke: 2 }),
  '/static/ico-arrow-white.png': glyph('chevron-right', WHITE, { pad: 0.18, stroke: 2.2 }),
  '/static/ico-info-gray.png': glyph('info', ICON_GREY, { pad: 0.14, stroke: 2 }),
  '/static/ico-category-white.png': glyph('layout-grid', WHITE, { pad: 0.16, stroke: 2.2 }),

  '/static/ico-weixin.png': badge('message-circle', '#62b57b', '#3f9a5e'),
  '/static/pengyouquan.png': badge('aperture', '#f0b464', '#dc8f35'),
  '/static/ico-alipay.png': badge('wallet', '#4f93ea', '#2a6fd0'),
  '/static/ico-bank.png': badge('landmark', '#e06a6a', '#c53e3e'),
};
