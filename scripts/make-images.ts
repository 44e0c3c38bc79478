// Paints every picture of src/app/static-manifest.ts into public/static.
// Re-run after changing a painter or the manifest: `npx tsx scripts/make-images.ts [path-filter]`.
// The output is deterministic, so an unchanged painter leaves its file byte for byte the same.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { STATIC_IMAGES } from '../src/app/static-manifest';
import { brandPainters } from './images/painters-brand';
import { iconPainters } from './images/painters-icons';
import { picturePainters } from './images/painters-pictures';
import type { Picture } from './images/picture';
import { encodeGif } from './images/gif';
import { hasCjkFont, renderPng, renderRgba } from './images/svg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// LUMARO_IMAGES_OUT paints into another folder (to compare a run without touching the committed set).
const publicDir = process.env.LUMARO_IMAGES_OUT || join(root, 'public');
const painters = { ...iconPainters, ...brandPainters, ...picturePainters };

function encode(picture: Picture, width: number, height: number): Buffer {
  switch (picture.kind) {
    case 'svg':
      return Buffer.from(picture.svg, 'utf8');
    case 'png':
      return renderPng(picture.svg, width);
    case 'jpeg': {
      // JPEG has no alpha: flatten onto white so transparent corners do not turn black.
      const img = renderRgba(picture.svg, width);
      const data = Buffer.alloc(img.pixels.length);
      for (let i = 0; i < img.pixels.length; i += 4) {
        const a = img.pixels[i + 3] / 255;
        for (let c = 0; c < 3; c++) data[i + c] = Math.round(img.pixels[i + c] * a + 255 * (1 - a));
        data[i + 3] = 255;
      }
      return jpeg.encode({ data, width: img.width, height: img.height }, picture.quality ?? 90).data;
    }
    case 'gif': {
      const frames = picture.frames.map((svg) => renderRgba(svg, width));
      return encodeGif(width, height, frames, picture);
    }
  }
}

function main(): void {
  const filter = process.argv[2] ?? '';
  const listed = new Set<string>(STATIC_IMAGES.map((i) => i.path));
  const unlisted = Object.keys(painters).filter((p) => !listed.has(p));
  const unpainted = STATIC_IMAGES.filter((i) => !(i.path in painters)).map((i) => i.path);
  if (unlisted.length || unpainted.length) {
    throw new Error(
      `manifest and painters disagree: unlisted ${unlisted.join(', ')}; unpainted ${unpainted.join(', ')}`,
    );
  }
  if (!hasCjkFont) console.warn('No CJK font found: pictures with Chinese text get their path-only form.');
  for (const image of STATIC_IMAGES) {
    if (!image.path.includes(filter)) continue;
    const picture = painters[image.path](image.width, image.height);
    const file = join(publicDir, image.path);
    mkdirSync(dirname(file), { recursive: true });
    const bytes = encode(picture, image.width, image.height);
    writeFileSync(file, bytes);
    console.log(`${image.path.padEnd(44)} ${image.width}x${image.height} ${bytes.length} bytes`);
  }
}

main();
