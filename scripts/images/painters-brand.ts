/*
 * Draws the brand pictures as SVG source, with a table at the end that maps each public path to
 * the painter for it. A painter takes the target width and height and returns either one PNG
 * document or a list of GIF frames with ink, matte and delay. Sizes are mostly fractions of `w`
 * and `h`, so a picture follows the size it is asked for. Name and mark come from path shapes that
 * need no font; two letterings use real text instead when `hasCjkFont` is true.
 */
import { mark, word, wordWidth } from './brand';
import type { Painter } from './picture';
import { ORANGE, PRIMARY, PRIMARY_DARK, hasCjkFont, icon, svgDoc, text } from './svg';

/**
 * Matte for both spinners. The GIF palette blends ink over this colour, so a half-covered edge
 * pixel becomes an opaque midway tone that only blends in on a ground close to it.
 */
const PAGE_GROUND = '#f8f8f8';

/**
 * The mark's box is 150 x 100, so 0.92w wide means about 0.61w high; with the 0.06h offset the
 * whole box fits once h is at least about 0.65w.
 */
const logoImg: Painter = (w, h) => ({
  kind: 'png',
  svg: svgDoc(w, h, mark(w * 0.04, h * 0.06, w * 0.92, PRIMARY, ORANGE)),
});

/** The mark alone on a square, at the size a browser shows as the page's icon. */
const favicon: Painter = (w, h) => ({
  kind: 'png',
  svg: svgDoc(w, h, mark(w * 0.03, (h - w * 0.94 * (100 / 150)) / 2, w * 0.94, PRIMARY, ORANGE)),
});

const logoFont: Painter = (w, h) => {
  // Fit the word to whichever side binds first: the file is far less wide than the word is long.
  const letterH = Math.min(h * 0.62, (w * 0.94 * 91) / wordWidth('Lumaro'));
  // 91 is the letter grid's 80 cap height plus the 11 stroke, the same divisor `word` scales by,
  // so the two must change together. For 200 x 100, `wordWidth` is 373, the height limit gives 62
  // and the width limit about 45.9, so the word comes out 188 wide.
  const width = (wordWidth('Lumaro') * letterH) / 91;
  return {
    kind: 'png',
    svg: svgDoc(w, h, word('Lumaro', (w - width) / 2, (h - letterH) / 2, letterH, PRIMARY)),
  };
};

/** End of a list: two hairlines fading out from a small mark and the name. */
const baseline: Painter = (w, h) => {
  const markW = h * 0.75;
  const letterH = h * 0.32;
  const wordW = (wordWidth('Lumaro') * letterH) / 91;
  // The gap of 10 here must match the offset given to `word` below, or the group is no longer
  // centred.
  const group = markW + 10 + wordW;
  const gx = (w - group) / 2;
  const cy = h / 2;
  const defs = `<linearGradient id="l" x1="0" x2="1"><stop offset="0" stop-color="${PRIMARY}" stop-opacity="0" />
      <stop offset="1" stop-color="${PRIMARY}" stop-opacity="0.55" /></linearGradient>
    <linearGradient id="r" x1="0" x2="1"><stop offset="0" stop-color="${PRIMARY}" stop-opacity="0.55" />
      <stop offset="1" stop-color="${PRIMARY}" stop-opacity="0" /></linearGradient>`;
  // Each hairline stops 24 short of the group and 0.08w from the file's edge, so gx must exceed
  // 0.08w + 24 for the widths to stay positive. At 600 x 40, gx is about 254 and both lines are
  // about 182 long. Dividing by 1.5 turns the mark's width into its height.
  const body = `<rect x="${w * 0.08}" y="${cy - 1}" width="${gx - 24 - w * 0.08}" height="2" fill="url(#l)" />
    <rect x="${gx + group + 24}" y="${cy - 1}" width="${w * 0.92 - gx - group - 24}" height="2" fill="url(#r)" />
    <g opacity="0.75">${mark(gx, cy - markW / 1.5 / 2, markW, PRIMARY)}
    ${word('Lumaro', gx + markW + 10, cy - letterH / 2, letterH, PRIMARY)}</g>`;
  return { kind: 'png', svg: svgDoc(w, h, body, defs) };
};

/** Lettering for the steps bar of the home screen; without a CJK font, the mark and name. */
const stepsLettering: Painter = (w, h) => {
  const defs = `<linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${PRIMARY}" />
    <stop offset="1" stop-color="${PRIMARY_DARK}" /></linearGradient>`;
  // The fallback is sized from h alone: the word ends near 0.1w + 3.15h, so it needs w of at least
  // about 3.5h.
  if (!hasCjkFont) {
    const letterH = h * 0.5;
    return {
      kind: 'png',
      svg: svgDoc(
        w,
        h,
        mark(w * 0.1, h * 0.18, h * 0.95, PRIMARY, ORANGE) +
          word('Lumaro', w * 0.1 + h * 1.1, h * 0.25, letterH, PRIMARY),
      ),
    };
  }
  // The skew pivots on the origin, so it also shifts the text left, by about 0.1h at the baseline.
  // The accent bar stays outside the group to remain upright.
  const body = `<g transform="skewX(-8)">
      ${text('必备避坑', { x: w * 0.12, y: h * 0.74, size: h * 0.62, color: 'url(#g)', weight: 700, spacing: h * 0.06 })}
    </g>
    <rect x="${w * 0.06}" y="${h * 0.2}" width="${h * 0.08}" height="${h * 0.6}" rx="${h * 0.04}" fill="${ORANGE}" />`;
  return { kind: 'png', svg: svgDoc(w, h, body, defs) };
};

/** Lettering in the middle of the masters' header; without a CJK font, the mark and name. */
const masterLettering: Painter = (w, h) => {
  if (!hasCjkFont) {
    const letterH = h * 0.5;
    const width = (wordWidth('Lumaro') * letterH) / 91;
    const group = h * 0.8 + 10 + width;
    const x = (w - group) / 2;
    return {
      kind: 'png',
      svg: svgDoc(
        w,
        h,
        mark(x, h * 0.22, h * 0.8, PRIMARY, ORANGE) +
          word('Lumaro', x + h * 0.8 + 10, h * 0.25, letterH, PRIMARY),
      ),
    };
  }
  const defs = `<linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${PRIMARY}" />
    <stop offset="1" stop-color="${PRIMARY_DARK}" /></linearGradient>`;
  const body = `${text('找师傅 · 免费解惑', { x: w / 2, y: h * 0.72, size: h * 0.56, color: 'url(#g)', weight: 700, anchor: 'middle', spacing: h * 0.04 })}
    <rect x="${w * 0.5 - h * 0.5}" y="${h * 0.9}" width="${h}" height="${h * 0.06}" rx="${h * 0.03}" fill="${ORANGE}" />`;
  return { kind: 'png', svg: svgDoc(w, h, body, defs) };
};

/** Ring spinner: a primary arc turning over a faint track. */
const ringSpinner: Painter = (w, h) => {
  const frames: string[] = [];
  const r = w * 0.36;
  const circ = 2 * Math.PI * r;
  // Twelve steps of 30 degrees make one full turn, so the last frame leads into the first without
  // a jump; at 70 ms each a turn takes 840 ms. The black is only a mask, as `encodeGif` reads
  // alpha alone. It drops alpha below 40, and the track's 0.18 opacity gives about 46, so a much
  // fainter track would vanish.
  for (let i = 0; i < 12; i++) {
    const angle = i * 30;
    frames.push(
      svgDoc(
        w,
        h,
        `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="${w * 0.1}" />
        <circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="none" stroke="#000" stroke-width="${w * 0.1}" stroke-linecap="round"
          stroke-dasharray="${circ * 0.28} ${circ}" transform="rotate(${angle - 90} ${w / 2} ${h / 2})" />`,
      ),
    );
  }
  return { kind: 'gif', frames, ink: PRIMARY, matte: PAGE_GROUND, delayMs: 70 };
};

/** Refresh picture: three dots pulsing in turn. */
const dotsSpinner: Painter = (w, h) => {
  const frames: string[] = [];
  const n = 12;
  for (let i = 0; i < n; i++) {
    const dots = [0, 1, 2]
      .map((d) => {
        // Adding 1 keeps the remainder positive, since % keeps the sign in JavaScript: frame 0,
        // dot 2 gives 0.67, not -0.33. The dots peak at frames 3, 5 and 7.
        const phase = (i / n - d / 6 + 1) % 1;
        // The negative half of the sine is cut to 0, so a dot rests for half of the cycle.
        const lift = Math.max(0, Math.sin(phase * Math.PI * 2));
        const r = w * (0.07 + 0.035 * lift);
        return `<circle cx="${w * (0.25 + d * 0.25)}" cy="${h / 2 - lift * h * 0.1}" r="${r}" fill="#000" fill-opacity="${0.35 + 0.65 * lift}" />`;
      })
      .join('');
    frames.push(svgDoc(w, h, dots));
  }
  return { kind: 'gif', frames, ink: PRIMARY, matte: PAGE_GROUND, delayMs: 80 };
};

/** Ground of a floating button at the right edge: a tab rounded on its left, with a soft shadow. */
function floatingGround(from: string, to: string): Painter {
  // The tab runs flush to the right edge, while the 0.1 margins on the other sides leave room for
  // the shadow.
  return (w, h) => {
    const r = h * 0.32;
    const x0 = w * 0.1;
    const top = h * 0.1;
    const bottom = h * 0.9;
    const d = `M${w} ${top} H${x0 + r} A${r} ${r} 0 0 0 ${x0} ${top + r} V${bottom - r} A${r} ${r} 0 0 0 ${x0 + r} ${bottom} H${w} Z`;
    const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}" />
      <stop offset="1" stop-color="${to}" /></linearGradient>
      <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="${h * 0.02}" stdDeviation="${h * 0.03}" flood-color="#000" flood-opacity="0.18" /></filter>`;
    const body = `<path d="${d}" fill="url(#g)" filter="url(#s)" />
      <circle cx="${x0 + w * 0.62}" cy="${top + h * 0.12}" r="${h * 0.28}" fill="#fff" opacity="0.08" />`;
    return { kind: 'png', svg: svgDoc(w, h, body, defs) };
  };
}

/**
 * Both ends are white and only the opacity changes, so no grey appears midway; the ground is
 * already 92% covered at 0.45 of the width.
 */
const fadeLeft: Painter = (w, h) => {
  const defs = `<linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#fff" stop-opacity="0" />
    <stop offset="0.45" stop-color="#fff" stop-opacity="0.92" /><stop offset="1" stop-color="#fff" /></linearGradient>`;
  return { kind: 'png', svg: svgDoc(w, h, `<rect width="${w}" height="${h}" fill="url(#g)" />`, defs) };
};

/** Agreement popup header: primary band with a soft wave into the white card and a document mark. */
const popupTop: Painter = (w, h) => {
  const r = w * 0.04;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8e9aa8" />
    <stop offset="1" stop-color="${PRIMARY_DARK}" /></linearGradient>`;
  const band = `M0 ${r} A${r} ${r} 0 0 1 ${r} 0 H${w - r} A${r} ${r} 0 0 1 ${w} ${r} V${h * 0.72}
    C${w * 0.75} ${h * 0.98} ${w * 0.3} ${h * 0.5} 0 ${h * 0.82} Z`;
  // The white card lies under the band and fills what the wave leaves open. Its bottom corners are
  // square so that it can meet `popupBottom`, whose top is square too. The white icon ends at
  // 0.54h, above the wave's middle at about 0.75h, so it stays on the coloured band.
  const body = `<path d="M0 ${r} A${r} ${r} 0 0 1 ${r} 0 H${w - r} A${r} ${r} 0 0 1 ${w} ${r} V${h} H0 Z" fill="#fff" />
    <path d="${band}" fill="url(#g)" />
    <circle cx="${w * 0.86}" cy="${h * 0.12}" r="${h * 0.4}" fill="#fff" opacity="0.07" />
    <circle cx="${w * 0.1}" cy="${h * 0.7}" r="${h * 0.22}" fill="#fff" opacity="0.06" />
    ${icon('shield-check', { x: w / 2 - h * 0.2, y: h * 0.14, size: h * 0.4, color: '#fff', stroke: 1.8 })}`;
  return { kind: 'png', svg: svgDoc(w, h, body, defs) };
};

const popupBottom: Painter = (w, h) => {
  // Same fraction of the width as in `popupTop`, so both ends of the card have equal corners when
  // drawn equally wide.
  const r = w * 0.04;
  // The tinted wave repeats the card's rounded bottom corners; with a plain rectangle the tint
  // would spill past them.
  const body = `<path d="M0 0 H${w} V${h - r} A${r} ${r} 0 0 1 ${w - r} ${h} H${r} A${r} ${r} 0 0 1 0 ${h - r} Z" fill="#fff" />
    <path d="M0 ${h * 0.55} C${w * 0.3} ${h * 0.25} ${w * 0.62} ${h * 0.95} ${w} ${h * 0.45} V${h - r} A${r} ${r} 0 0 1 ${w - r} ${h}
      H${r} A${r} ${r} 0 0 1 0 ${h - r} Z" fill="${PRIMARY}" opacity="0.12" />`;
  return { kind: 'png', svg: svgDoc(w, h, body) };
};

/**
 * The extension of a key has to agree with the `kind` its painter returns: the two frame-based
 * spinners sit under .gif, the rest under .png.
 */
export const brandPainters: Record<string, Painter> = {
  '/static/logo-img.png': logoImg,
  '/static/favicon.png': favicon,
  '/static/logo-font.png': logoFont,
  '/static/logo-baseline.png': baseline,
  '/static/lo-font-bbbk.png': stepsLettering,
  '/static/lo-font-master.png': masterLettering,
  '/static/lo-loading.gif': ringSpinner,
  '/static/loading.gif': dotsSpinner,
  '/static/fixed-background-share.png': floatingGround('#8e9aa8', PRIMARY_DARK),
  '/static/fixed-background-service.png': floatingGround('#93aca8', '#65817d'),
  '/static/fixed-background-category.png': floatingGround('#ebb36c', '#d2873a'),
  '/static/a-shadow-left.png': fadeLeft,
  '/static/popup-top.png': popupTop,
  '/static/popup-bottom.png': popupBottom,
};
