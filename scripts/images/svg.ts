import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

export const PRIMARY = '#798695';
export const PRIMARY_DARK = '#5f6b79';
export const PRIMARY_LIGHT = '#f0f2f4';
export const GREY = '#9a9a9a';
export const ICON_GREY = '#a3a9af';
export const RED = '#e54c4c';
export const GREEN = '#7f9b97';
export const ORANGE = '#e5a04c';

/** The drawing elements of a lucide icon (24x24 box, stroke = currentColor), without its <svg> wrapper. */
export function iconBody(name: string): string {
  const file = join(lucideDir, `${name}.svg`);
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf('>', text.indexOf('<svg')) + 1;
  return text.slice(start, text.lastIndexOf('</svg>')).trim();
}

export interface IconOptions {
  x?: number;
  y?: number;
  size: number;
  color: string;
  /** Stroke width in the icon's own 24-unit box. */
  stroke?: number;
  fill?: string;
}

/** A lucide icon placed at (x, y) with side `size`, ready to embed in a larger drawing. */
export function icon(name: string, o: IconOptions): string {
  const s = o.size / 24;
  return `<g transform="translate(${o.x ?? 0} ${o.y ?? 0}) scale(${s})" color="${o.color}" fill="${o.fill ?? 'none'}"
    stroke="currentColor" stroke-width="${o.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</g>`;
}

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${defs}</defs>${body}</svg>`;
}

/**
 * Drawings made by svgDoc as the symbols of one sprite file: each keeps its own box (viewBox),
 * its ids are prefixed with the symbol's id so two drawings' gradients never meet, and their defs
 * go to the sprite's own defs. The file's size is the symbols' box; it draws nothing by itself.
 */
export function sprite(width: number, height: number, drawings: { id: string; svg: string }[]): string {
  const defs: string[] = [];
  const symbols = drawings.map(({ id, svg }) => {
    const root = /^<svg\b[^>]*>/.exec(svg);
    const viewBox = root && /\bviewBox="([^"]+)"/.exec(root[0]);
    if (!root || !viewBox || !svg.endsWith('</svg>')) throw new Error(`${id}: not a drawing of svgDoc`);
    const own = (name: string) => `${id}-${name}`;
    const body = svg
      .slice(root[0].length, -'</svg>'.length)
      .replace(/\bid="([^"]+)"/g, (_m, name: string) => `id="${own(name)}"`)
      .replace(/url\(#([^)]+)\)/g, (_m, name: string) => `url(#${own(name)})`)
      .replace(/\bhref="#([^"]+)"/g, (_m, name: string) => `href="#${own(name)}"`)
      .replace(/<defs>([\s\S]*?)<\/defs>/g, (_m, inner: string) => {
        if (inner.trim()) defs.push(inner);
        return '';
      });
    return `<symbol id="${id}" viewBox="${viewBox[1]}">${body}</symbol>`;
  });
  const tidy = (s: string) => s.replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim();
  return (
    tidy(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
        (defs.length ? `<defs>${defs.join('')}</defs>` : '') +
        symbols.join('') +
        '</svg>',
    ) + '\n'
  );
}

// Chinese text needs a CJK font; without one the painters draw their path-only fallback.
const FONT_CANDIDATES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
];
// LUMARO_IMAGES_NO_FONTS=1 paints as a machine without the fonts would, to check that form.
const fontFiles = process.env.LUMARO_IMAGES_NO_FONTS ? [] : FONT_CANDIDATES.filter((f) => existsSync(f));
export const FONT_FAMILY = 'Noto Sans CJK SC';
export const hasCjkFont = fontFiles.some((f) => f.includes('NotoSansCJK'));

export function renderPng(svg: string, width: number): Buffer {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  });
  return r.render().asPng();
}

/** Straight RGBA pixels, for the GIF and JPEG encoders. */
export function renderRgba(
  svg: string,
  width: number,
): { width: number; height: number; pixels: Uint8Array } {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  });
  const img = r.render();
  return { width: img.width, height: img.height, pixels: new Uint8Array(img.pixels) };
}

export function text(
  content: string,
  o: {
    x: number;
    y: number;
    size: number;
    color: string;
    weight?: number;
    anchor?: 'start' | 'middle' | 'end';
    spacing?: number;
  },
): string {
  if (!hasCjkFont) return '';
  const esc = content.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<text x="${o.x}" y="${o.y}" font-family="${FONT_FAMILY}" font-size="${o.size}" font-weight="${o.weight ?? 700}"
    fill="${o.color}" text-anchor="${o.anchor ?? 'start'}" letter-spacing="${o.spacing ?? 0}">${esc}</text>`;
}
