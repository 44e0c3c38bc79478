/*
 * Paints the larger pictures: the customer-service QR code, the login background, the category
 * tile, the floating-button pictures and the invitation poster. Painters turn a width and height
 * into SVG text with a kind, and the JPEG ones add a quality. Layouts are fractions of the file's
 * size, with stacked items placed by adding up the heights of those above. Later SVG elements
 * cover earlier ones, so the order inside each `body` matters.
 */
import QRCode from 'qrcode';
import { mark, word, wordWidth } from './brand';
import type { Painter } from './picture';
import { ORANGE, PRIMARY, PRIMARY_DARK, PRIMARY_LIGHT, hasCjkFont, icon, svgDoc, text } from './svg';

// The customer-service QR code belongs to a deployment; this stand-in encodes a setting.
const KEFU_QR_TEXT = process.env.LUMARO_KEFU_QR_TEXT || 'lumaro-kefu';

/** QR modules as one path, drawn in a square of `side` at (x, y), with the mark in a white centre. */
function qr(content: string, x: number, y: number, side: number, color: string): string {
  // Level H is the strongest error correction QR offers, and the code needs it because the white
  // centre below hides some modules. A lower level could leave the code unreadable.
  const code = QRCode.create(content, { errorCorrectionLevel: 'H' });
  const n = code.modules.size;
  // The two extra cells leave a blank margin one module wide on each side. A 25-module code in a
  // side of 270 gets cells of 10 and runs from 10 to 260.
  const cell = side / (n + 2);
  let d = '';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      // Each dark module becomes its own closed square in one path; `crispEdges` below keeps soft
      // edges from leaving hairlines between neighbours.
      if (code.modules.get(row, col))
        d += `M${x + (col + 1) * cell} ${y + (row + 1) * cell}h${cell}v${cell}h${-cell}z`;
    }
  }
  // The white square spans a fifth of the side, about 4% of the area. Enlarging it uses up the
  // error correction's reserve.
  const c = side * 0.2;
  const cx = x + side / 2;
  const cy = y + side / 2;
  return `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="#fff" />
    <path d="${d}" fill="${color}" shape-rendering="crispEdges" />
    <rect x="${cx - c / 2}" y="${cy - c / 2}" width="${c}" height="${c}" rx="${c * 0.18}" fill="#fff" />
    ${mark(cx - c * 0.4, cy - c * 0.27, c * 0.8, PRIMARY, ORANGE)}`;
}

/**
 * The smaller dimension keeps the code square; in a file that isn't square it sits at the top
 * left, not in the middle.
 */
const qrCode: Painter = (w, h) => ({
  kind: 'png',
  svg: svgDoc(w, h, qr(KEFU_QR_TEXT, 0, 0, Math.min(w, h), '#2b2f36')),
});

/** Login screens' top: a light sky with soft shapes, the mark and a row of rooftops. */
const loginBackground: Painter = (w, h) => {
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dfe4ea" />
      <stop offset="0.7" stop-color="${PRIMARY_LIGHT}" /><stop offset="1" stop-color="#f8f8f8" /></linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f8f8f8" stop-opacity="0" />
      <stop offset="1" stop-color="#f8f8f8" /></linearGradient>`;
  const roofs = [0.12, 0.34, 0.6, 0.84]
    .map((fx, i) => {
      // Odd and even roofs alternate between 0.18 and 0.23 of the width, and between opacities of
      // 0.08 and 0.13.
      const s = w * (0.18 + (i % 2) * 0.05);
      const x = w * fx - s / 2;
      // Subtracting the roof's own height puts all the eaves on one line at 0.86 `h`, while the
      // wider houses rise higher.
      const y = h * 0.86 - s * 0.4;
      return `<path d="M${x} ${y + s * 0.4} L${x + s / 2} ${y} L${x + s} ${y + s * 0.4} V${h} H${x} Z" fill="${PRIMARY}" opacity="${0.08 + (i % 2) * 0.05}" />`;
    })
    .join('');
  const markW = w * 0.26;
  const letterH = w * 0.07;
  const wordW = (wordWidth('Lumaro') * letterH) / 91;
  // The fade lies over the roofs but under the mark and name, so it dissolves the houses into
  // #f8f8f8 at the bottom edge without dimming the logo. `markW / 1.5` is the height of the mark's
  // box, and the name and slogan are stacked below from it.
  const body = `<rect width="${w}" height="${h}" fill="url(#sky)" />
    <circle cx="${w * 0.88}" cy="${h * 0.12}" r="${w * 0.22}" fill="#fff" opacity="0.45" />
    <circle cx="${w * 0.08}" cy="${h * 0.46}" r="${w * 0.14}" fill="#fff" opacity="0.35" />
    ${roofs}
    <rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="url(#fade)" />
    ${mark((w - markW) / 2, h * 0.26, markW, PRIMARY, ORANGE)}
    ${word('Lumaro', (w - wordW) / 2, h * 0.26 + markW / 1.5 + h * 0.05, letterH, PRIMARY_DARK)}
    ${text('装修前，先避坑', { x: w / 2, y: h * 0.26 + markW / 1.5 + h * 0.05 + letterH + w * 0.07, size: w * 0.034, color: '#656e76', weight: 400, anchor: 'middle', spacing: w * 0.01 })}`;
  return { kind: 'png', svg: svgDoc(w, h, body, defs) };
};

const navigationAll: Painter = (w, h) => {
  // JPEG has no transparency, so the ground has to cover the whole file.
  const body = `<rect width="${w}" height="${h}" fill="${PRIMARY_LIGHT}" />
    <circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="#fff" />
    ${icon('layout-grid', { x: w * 0.3, y: h * 0.3, size: w * 0.4, color: PRIMARY, stroke: 2 })}`;
  return { kind: 'jpeg', svg: svgDoc(w, h, body), quality: 92 };
};

/** Pictures of the floating buttons, as the agent guide shows them. */
function buttonPicture(iconName: string, label: string, from: string, to: string): Painter {
  return (w, h) => {
    const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}" />
      <stop offset="1" stop-color="${to}" /></linearGradient>`;
    const r = w * 0.46;
    // Moves and shrinks the icon to make room for the label; without a CJK font it is larger and
    // centred. The label is handed to `text` in both cases.
    const withText = hasCjkFont;
    const iconSize = withText ? w * 0.36 : w * 0.46;
    // A square whose corner radius is half its side, which makes a circle 0.92 of the width
    // across, centred even in a file that isn't square.
    const body = `<rect x="${w / 2 - r}" y="${(h - 2 * r) / 2}" width="${2 * r}" height="${2 * r}" rx="${r}" fill="url(#g)" />
      ${icon(iconName, { x: (w - iconSize) / 2, y: withText ? h * 0.2 : (h - iconSize) / 2, size: iconSize, color: '#fff', stroke: 2.2 })}
      ${text(label, { x: w / 2, y: h * 0.78, size: w * 0.18, color: '#fff', weight: 700, anchor: 'middle' })}`;
    return { kind: 'png', svg: svgDoc(w, h, body, defs) };
  };
}

/** The invitation picture: a poster on the invite page's dark ground. */
const invitation: Painter = (w, h) => {
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#9aa6b4" />
      <stop offset="0.55" stop-color="${PRIMARY}" /><stop offset="1" stop-color="${PRIMARY_DARK}" /></linearGradient>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" />
      <stop offset="1" stop-color="${PRIMARY_LIGHT}" /></linearGradient>`;
  const cardX = w * 0.08;
  const cardW = w * 0.84;
  const cardY = h * 0.5;
  const cardH = h * 0.44;
  const markW = w * 0.3;
  const letterH = w * 0.075;
  const wordW = (wordWidth('Lumaro') * letterH) / 91;
  const perks = [
    ['shield-check', '装修流程步骤，避坑指南'],
    ['paint-roller', '真实改造案例与报价'],
    ['badge-japanese-yen', '工厂价好物，省心直达'],
  ];
  const perkRows = perks
    .map(([name, label], i) => {
      // Rows sit at 0.20, 0.42 and 0.64 of the card's height, above the button that starts at
      // 0.78. In a file 1000 high that gives y 588, 684.8 and 781.6, with the button at 843.2. A
      // fourth row would land at 0.86, on top of the button.
      const y = cardY + cardH * (0.2 + i * 0.22);
      // Without a CJK font, pale bars mark where the lines of text would be; they shorten from
      // 0.50 to 0.44 and 0.38 of the card's width.
      return `<circle cx="${cardX + cardW * 0.14}" cy="${y}" r="${w * 0.05}" fill="${PRIMARY}" opacity="0.14" />
        ${icon(name, { x: cardX + cardW * 0.14 - w * 0.03, y: y - w * 0.03, size: w * 0.06, color: PRIMARY, stroke: 2 })}
        ${text(label, { x: cardX + cardW * 0.26, y: y + w * 0.016, size: w * 0.042, color: '#333333', weight: 400 })}
        ${hasCjkFont ? '' : `<rect x="${cardX + cardW * 0.26}" y="${y - w * 0.01}" width="${cardW * (0.5 - i * 0.06)}" height="${w * 0.02}" rx="${w * 0.01}" fill="${PRIMARY}" opacity="0.25" />`}`;
    })
    .join('');
  // The hills end at 0.47 `h`, just above the card at 0.5. The button's corner radius is half its
  // height, which gives it round ends.
  const body = `<rect width="${w}" height="${h}" fill="url(#bg)" />
    <circle cx="${w * 0.9}" cy="${h * 0.08}" r="${w * 0.32}" fill="#fff" opacity="0.08" />
    <circle cx="${w * 0.05}" cy="${h * 0.42}" r="${w * 0.22}" fill="#fff" opacity="0.06" />
    <path d="M0 ${h * 0.47} L${w * 0.22} ${h * 0.38} L${w * 0.44} ${h * 0.47} Z M${w * 0.36} ${h * 0.47} L${w * 0.64} ${h * 0.35} L${w * 0.92} ${h * 0.47} Z"
      fill="#fff" opacity="0.1" />
    ${mark((w - markW) / 2, h * 0.08, markW, '#ffffff', ORANGE)}
    ${word('Lumaro', (w - wordW) / 2, h * 0.08 + markW / 1.5 + h * 0.03, letterH, '#ffffff')}
    ${text('邀请你一起，装修不踩坑', { x: w / 2, y: h * 0.38, size: w * 0.058, color: '#ffffff', weight: 700, anchor: 'middle', spacing: w * 0.004 })}
    <rect x="${cardX}" y="${cardY}" width="${cardW}" height="${cardH}" rx="${w * 0.04}" fill="url(#card)" />
    ${perkRows}
    <rect x="${cardX + cardW * 0.18}" y="${cardY + cardH * 0.78}" width="${cardW * 0.64}" height="${cardH * 0.13}" rx="${cardH * 0.065}" fill="${ORANGE}" />
    ${text('打开 Lumaro，立即加入', { x: w / 2, y: cardY + cardH * 0.865, size: w * 0.04, color: '#ffffff', weight: 700, anchor: 'middle' })}`;
  return { kind: 'jpeg', svg: svgDoc(w, h, body, defs), quality: 90 };
};

/**
 * Share and invite use one colour pair and agency another; both pairs also appear in the
 * floating-button grounds of painters-brand.ts, so change them together to keep the pictures
 * alike. The `.jpg` paths go to the painters that return `jpeg`.
 */
export const picturePainters: Record<string, Painter> = {
  '/static/temporary/QRcode.png': qrCode,
  '/static/temporary/background-login.png': loginBackground,
  '/static/temporary/ico-navigation-all.jpg': navigationAll,
  '/static/temporary/ico-share.png': buttonPicture('share-2', '分享', '#8e9aa8', PRIMARY_DARK),
  '/static/temporary/ico-invite.png': buttonPicture('user-plus', '邀请', '#8e9aa8', PRIMARY_DARK),
  '/static/temporary/ico-agency.png': buttonPicture('handshake', '代理', '#93aca8', '#65817d'),
  '/static/temporary/invite.jpg': invitation,
};
