// Flat demo illustrations drawn as SVG: muted colours around the app's primary grey-blue, a motif
// per kind of picture and the item's title. Everything follows from a seed, so a picture is the
// same on every request and every start.

export type Motif =
  'room' | 'product' | 'step' | 'avatar' | 'icon' | 'banner' | 'detail' | 'swatch' | 'poster';

/**
 * Input of svgPicture. The seed settles the palette and the random draws, while w and h are the
 * scale the shapes are computed from, so one seed at another size keeps its proportions. The title
 * is drawn in full, cut to its first character or left out, depending on the motif.
 */
export interface PictureSpec {
  w: number;
  h: number;
  title: string;
  subtitle?: string;
  seed: string;
  motif: Motif;
}

/**
 * The drawing functions receive one row as c and read it by position, c[0] to c[4] in the order of
 * the labels. A row is picked by seed % palettes.length, so adding, removing or moving rows
 * recolours existing pictures.
 */
const palettes: [bg: string, mid: string, light: string, dark: string, accent: string][] = [
  ['#798695', '#9aa6b2', '#dfe4ea', '#4f5a66', '#e8d9c5'],
  ['#8a9a8b', '#a9b8a6', '#e3ebe0', '#56665a', '#f0dcc8'],
  ['#a08c7d', '#bfae9f', '#efe6dd', '#6b5a4d', '#dfe6ea'],
  ['#7d8fa0', '#a3b3c2', '#e6edf3', '#4c5d6d', '#f2e2cf'],
  ['#9c8f9e', '#b9aebb', '#ece6ee', '#645a67', '#e6dcc6'],
  ['#8b9d9a', '#aabdb9', '#e4eeec', '#566865', '#f1d9cf'],
  ['#a59a86', '#c2b8a6', '#f1ece2', '#6d6453', '#d9e2e8'],
  ['#86919e', '#a8b1bc', '#e8ebef', '#535c68', '#ecd3c5'],
];

/**
 * 32-bit FNV-1a taken over UTF-16 code units, not bytes. The result is unsigned, which svgPicture
 * relies on: a negative value would give a negative remainder and no palette row.
 */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would pass 2^53
    // and lose them to rounding.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * Returns a generator that keeps its own state, so equal seeds give equal sequences. Each call
 * moves the state on: a new draw placed before existing ones in a motif shifts the later values
 * and changes pictures already known.
 */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, since the largest numerator
    // is 4294967295. That is why Math.floor(r() * 3) in product can't reach 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Works in one pass, so the ampersands of inserted entities are not escaped again. The non-null
 * assertion holds because the pattern matches just the five keys of the table.
 */
export const xml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";

/** Splits a title into at most `lines` lines of about `perLine` characters, with an ellipsis when cut. */
function wrap(text: string, perLine: number, lines: number): string[] {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < lines && chars.length > 0; i++) out.push(chars.splice(0, perLine).join(''));
  if (chars.length > 0 && out.length > 0)
    out[out.length - 1] = [...out[out.length - 1]].slice(0, -1).join('') + '…';
  return out;
}

/**
 * y is the baseline of the first line, and each further line sits 1.3 × size lower: size 20 at y
 * 100 gives 100 and 126. Only the line text is escaped; fill and anchor go into the markup as they
 * are, so they must be the code's own constants.
 */
function textBlock(
  lines: string[],
  x: number,
  y: number,
  size: number,
  fill: string,
  anchor = 'start',
  weight = 600,
): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${FONT}>${xml(l)}</text>`,
    )
    .join('');
}

/**
 * The draws run in a fixed order: floor, window, sofa, and last the circle inside the array.
 * Shapes listed later paint over earlier ones, so the seat covers the lower part of the backrest.
 */
function room(w: number, h: number, c: string[], r: () => number): string {
  const floor = h * (0.68 + r() * 0.06);
  const winX = w * (0.08 + r() * 0.45);
  const winW = w * (0.2 + r() * 0.12);
  const sofaX = w * (0.12 + r() * 0.4);
  const sofaW = w * (0.32 + r() * 0.12);
  // Without the cap the lamp could leave the picture: at the largest draws the sofa ends near 0.96
  // w, and another 0.06 w makes 1.02 w. At w = 750 that is about 765, held back to 690.
  const lampX = Math.min(w * 0.92, sofaX + sofaW + w * 0.06);
  return [
    `<rect x="0" y="${floor}" width="${w}" height="${h - floor}" fill="${c[3]}" opacity="0.35"/>`,
    `<rect x="${winX}" y="${h * 0.14}" width="${winW}" height="${h * 0.3}" rx="6" fill="${c[2]}" opacity="0.9"/>`,
    `<line x1="${winX + winW / 2}" y1="${h * 0.14}" x2="${winX + winW / 2}" y2="${h * 0.44}" stroke="${c[1]}" stroke-width="4"/>`,
    `<rect x="${sofaX}" y="${floor - h * 0.17}" width="${sofaW}" height="${h * 0.13}" rx="14" fill="${c[4]}"/>`,
    `<rect x="${sofaX - 10}" y="${floor - h * 0.1}" width="${sofaW + 20}" height="${h * 0.1}" rx="12" fill="${c[2]}"/>`,
    `<line x1="${lampX}" y1="${floor}" x2="${lampX}" y2="${h * 0.32}" stroke="${c[3]}" stroke-width="4"/>`,
    `<path d="M${lampX - 26} ${h * 0.34} L${lampX + 26} ${h * 0.34} L${lampX + 16} ${h * 0.24} L${lampX - 16} ${h * 0.24} Z" fill="${c[4]}"/>`,
    `<circle cx="${w * (0.75 + r() * 0.15)}" cy="${h * 0.2}" r="${h * 0.06}" fill="${c[2]}" opacity="0.5"/>`,
  ].join('');
}

function product(w: number, h: number, c: string[], r: () => number): string {
  const cx = w / 2;
  const bw = w * (0.34 + r() * 0.16);
  const bh = h * (0.3 + r() * 0.18);
  // The body hangs from a fixed bottom edge at 0.62 h, whatever its height, so the shadow drawn at
  // 0.64 h stays under it. Its top falls between about 0.14 h and 0.32 h.
  const top = h * 0.62 - bh;
  const shape = Math.floor(r() * 3);
  const body =
    shape === 0
      ? `<rect x="${cx - bw / 2}" y="${top}" width="${bw}" height="${bh}" rx="${bw * 0.08}" fill="${c[2]}"/>`
      : shape === 1
        ? `<ellipse cx="${cx}" cy="${top + bh / 2}" rx="${bw / 2}" ry="${bh / 2}" fill="${c[2]}"/>`
        : `<path d="M${cx - bw / 2} ${top + bh} L${cx - bw * 0.3} ${top} L${cx + bw * 0.3} ${top} L${cx + bw / 2} ${top + bh} Z" fill="${c[2]}"/>`;
  return [
    `<circle cx="${w * (0.15 + r() * 0.2)}" cy="${h * (0.18 + r() * 0.1)}" r="${w * 0.12}" fill="${c[1]}" opacity="0.6"/>`,
    `<ellipse cx="${cx}" cy="${h * 0.64}" rx="${bw * 0.62}" ry="${h * 0.025}" fill="${c[3]}" opacity="0.35"/>`,
    body,
    `<rect x="${cx - bw * 0.28}" y="${top + bh * 0.2}" width="${bw * 0.56}" height="${bh * 0.12}" rx="4" fill="${c[4]}"/>`,
    `<rect x="${cx - bw * 0.18}" y="${top + bh * 0.42}" width="${bw * 0.36}" height="${bh * 0.08}" rx="4" fill="${c[1]}"/>`,
  ].join('');
}

/**
 * The mark is one or two characters. At font size 0.95 rr two full-width ones take about 1.9 rr,
 * just inside the disc's diameter of 2 rr.
 */
function step(w: number, h: number, c: string[], r: () => number, mark: string): string {
  const cx = w * (0.26 + r() * 0.1);
  const cy = h * 0.4;
  const rr = Math.min(w, h) * 0.2;
  return [
    `<rect x="${w * 0.52}" y="${h * 0.18}" width="${w * 0.36}" height="${h * 0.08}" rx="8" fill="${c[2]}" opacity="0.9"/>`,
    `<rect x="${w * 0.52}" y="${h * 0.32}" width="${w * 0.28}" height="${h * 0.06}" rx="8" fill="${c[2]}" opacity="0.7"/>`,
    `<rect x="${w * 0.52}" y="${h * 0.43}" width="${w * 0.32}" height="${h * 0.06}" rx="8" fill="${c[2]}" opacity="0.7"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${rr * 1.25}" fill="${c[1]}" opacity="0.45"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${rr}" fill="${c[4]}"/>`,
    textBlock([mark], cx, cy + rr * 0.36, rr * 0.95, c[3], 'middle', 700),
  ].join('');
}

/**
 * A single draw varies the curve over the head; other differences between avatars come from the
 * palette.
 */
function avatar(w: number, h: number, c: string[], r: () => number): string {
  const cx = w / 2;
  return [
    `<circle cx="${cx}" cy="${h * 0.4}" r="${w * 0.2}" fill="${c[4]}"/>`,
    `<path d="M${cx - w * 0.2} ${h * 0.3} Q${cx} ${h * (0.12 + r() * 0.06)} ${cx + w * 0.2} ${h * 0.3}" fill="${c[3]}"/>`,
    `<path d="M${w * 0.16} ${h} Q${cx} ${h * 0.58} ${w * 0.84} ${h} Z" fill="${c[2]}"/>`,
  ].join('');
}

/** The SVG document for one picture. */
export function svgPicture(spec: PictureSpec): string {
  const { w, h, motif } = spec;
  // One number serves twice, starting the generator and choosing the palette, so spec.seed alone
  // fixes both.
  const seed = hash(spec.seed);
  const r = rng(seed);
  const c = palettes[seed % palettes.length];
  // SVG paints in document order, so the background has to be the first part. A detail picture
  // takes the light tone, because its bullets and subtitle are drawn in c[0] and would vanish on
  // the usual background.
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="${motif === 'detail' ? c[2] : c[0]}"/>`];
  const first = [...spec.title][0] ?? '';
  const pad = Math.round(w * 0.06);

  // These small pictures carry just the first character of the title and make no random draw. They
  // and the avatar skip the caption code below.
  if (motif === 'icon' || motif === 'swatch') {
    parts.push(`<circle cx="${w * 0.7}" cy="${h * 0.25}" r="${w * 0.32}" fill="${c[1]}" opacity="0.7"/>`);
    parts.push(textBlock([first], w / 2, h * 0.64, w * 0.42, c[2], 'middle', 700));
  } else if (motif === 'avatar') {
    parts.push(avatar(w, h, c, r));
  } else {
    if (motif === 'room') parts.push(room(w, h, c, r));
    else if (motif === 'product') parts.push(product(w, h, c, r));
    else if (motif === 'step') parts.push(step(w, h, c, r, spec.subtitle?.slice(0, 2) || first));
    else if (motif === 'banner' || motif === 'poster') {
      parts.push(
        `<path d="M0 ${h * 0.78} Q${w * 0.3} ${h * 0.55} ${w * 0.55} ${h * 0.72} T${w} ${h * 0.62} V${h} H0 Z" fill="${c[1]}"/>`,
      );
      parts.push(
        `<path d="M0 ${h * 0.9} Q${w * 0.4} ${h * 0.72} ${w} ${h * 0.86} V${h} H0 Z" fill="${c[3]}" opacity="0.5"/>`,
      );
      parts.push(`<circle cx="${w * (0.72 + r() * 0.15)}" cy="${h * 0.3}" r="${h * 0.14}" fill="${c[4]}"/>`);
    } else if (motif === 'detail') {
      // Rows sit at 0.30, 0.45, 0.60 and 0.75 of the height: 270, 405, 540 and 675 when h is 900.
      // Each bar takes one draw for its width.
      for (let i = 0; i < 4; i++) {
        const y = h * (0.3 + i * 0.15);
        parts.push(`<circle cx="${pad + 14}" cy="${y}" r="14" fill="${c[0]}"/>`);
        parts.push(
          `<rect x="${pad + 44}" y="${y - 12}" width="${w * (0.45 + r() * 0.3)}" height="24" rx="12" fill="${c[1]}" opacity="0.8"/>`,
        );
      }
    }
    if (motif === 'banner' || motif === 'poster') {
      // For 750 × 300 this is min(48, 52.5) = 48, and the title wraps at floor(450 / 48) = 9
      // characters. The subtitle's baseline of 2.2 × size below the first line leaves room for a
      // second title line at 1.3 × size, and stays there when the title needs one.
      const size = Math.round(Math.min(h * 0.16, w * 0.07));
      parts.push(
        textBlock(
          wrap(spec.title, Math.max(4, Math.floor((w * 0.6) / size)), 2),
          pad,
          h * 0.3,
          size,
          '#ffffff',
        ),
      );
      if (spec.subtitle)
        parts.push(
          textBlock([spec.subtitle], pad, h * 0.3 + size * 2.2, Math.round(size * 0.55), c[2], 'start', 400),
        );
    } else if (motif === 'detail') {
      const size = Math.round(w * 0.055);
      parts.push(textBlock(wrap(spec.title, Math.floor((w - 2 * pad) / size), 1), pad, h * 0.14, size, c[3]));
      if (spec.subtitle)
        parts.push(
          textBlock([spec.subtitle], pad, h * 0.14 + size * 1.5, Math.round(size * 0.6), c[0], 'start', 400),
        );
    } else {
      const size = Math.round(w * 0.052);
      const lines = wrap(spec.title, Math.floor((w - 2 * pad) / size), 2);
      // The plate grows with the number of lines. At w = 750 the size is 39, so one line needs
      // 50.7 + 39 = 89.7 and two need 140.4. The plate is painted before the text so that the
      // white letters lie on top of it.
      const band = size * 1.3 * lines.length + size;
      parts.push(
        `<rect x="0" y="${h - band - pad * 0.4}" width="${w}" height="${band + pad * 0.4}" fill="${c[3]}" opacity="0.55"/>`,
      );
      parts.push(textBlock(lines, pad, h - band + size * 0.6, size, '#ffffff'));
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}
