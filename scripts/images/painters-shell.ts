// The phone shells' own pictures: launcher icons and the launch screen, painted from the mark so
// that the installed app never shows a template's artwork. Sizes come from the native projects.
import { mark, word, wordWidth } from './brand';
import type { Picture } from './picture';
import { ORANGE, PRIMARY, svgDoc } from './svg';

const WHITE = '#ffffff';

/** The mark centred on (cx, cy), `width` wide; its drawn part sits a little above its box centre. */
function centredMark(cx: number, cy: number, width: number, color: string, accent: string): string {
  const s = width / 150;
  return mark(cx - 75 * s, cy - 48.5 * s, width, color, accent);
}

export type IconShape = 'square' | 'rounded' | 'circle';

/**
 * A launcher icon: the white mark on the app's colour, opaque (the store icon must have no
 * transparency). `square` fills the file (the system masks it), `rounded` and `circle` are the
 * legacy Android shapes on a clear corner.
 */
export function appIcon(size: number, shape: IconShape): Picture {
  const inset = shape === 'square' ? 0 : size * 0.04;
  const side = size - 2 * inset;
  const ground =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${side / 2}" fill="${PRIMARY}" />`
      : `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${shape === 'rounded' ? side * 0.18 : 0}" fill="${PRIMARY}" />`;
  return {
    kind: 'png',
    svg: svgDoc(size, size, ground + centredMark(size / 2, size / 2, side * 0.62, WHITE, ORANGE)),
  };
}

/**
 * The adaptive icon's foreground layer (108 units, of which the launcher shows the middle 72
 * at most): the mark alone, on a clear ground, inside the safe circle.
 */
export function iconForeground(size: number): Picture {
  return {
    kind: 'png',
    svg: svgDoc(size, size, centredMark(size / 2, size / 2, size * 0.42, WHITE, ORANGE)),
  };
}

/** The mark for the system launch screen of recent Android (a 240-unit icon shown in a 160 circle). */
export function splashIcon(size: number): Picture {
  return {
    kind: 'png',
    svg: svgDoc(size, size, centredMark(size / 2, size / 2, size * 0.5, PRIMARY, ORANGE)),
  };
}

/**
 * The launch screen: white, the mark over the name in the middle. Phones crop it to fill the
 * screen, so the group is sized from the part any phone shows (a tall phone shows about 9/16 of
 * a square's width), never from the file's full width.
 */
export function splash(width: number, height: number): Picture {
  const shown = Math.min(width, height * (9 / 16));
  const markW = shown * 0.3;
  const letterH = markW * 0.2;
  const wordW = (wordWidth('Lumaro') * letterH) / 91;
  const markH = markW * (83 / 150);
  const gap = markW * 0.14;
  const top = height / 2 - (markH + gap + letterH) / 2;
  const body =
    `<rect width="${width}" height="${height}" fill="${WHITE}" />` +
    centredMark(width / 2, top + markH / 2, markW, PRIMARY, ORANGE) +
    word('Lumaro', (width - wordW) / 2, top + markH + gap, letterH, PRIMARY);
  return { kind: 'png', svg: svgDoc(width, height, body) };
}
