/*
 * Holds the manifest, the painters, the files under public/static and the names written in the
 * sources to one another. Paths in the "/static/..." form are the common key, and fileOf turns
 * them into files on disk. Each manifest entry is then opened and judged by its bytes: kindOf must
 * recognise the type before sizeOf can read the dimensions, and gifFrames counts the frames of
 * animations. The page icon and the tab sprite have checks of their own. Where a Chromium binary
 * exists, the GIFs are also decoded there, because block counts alone do not show visible
 * movement.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { STATIC_IMAGES } from '@/app/static-manifest';
import { TAB_BAR, TAB_SPRITE } from '@/app/tabbar';
import { brandPainters } from '../../scripts/images/painters-brand';
import { iconPainters } from '../../scripts/images/painters-icons';
import { picturePainters } from '../../scripts/images/painters-pictures';

const root = fileURLToPath(new URL('../..', import.meta.url));
const publicDir = join(root, 'public');

/**
 * Lists files recursively by full path, which is also what keep receives. A missing directory
 * counts as empty instead of throwing.
 */
function walk(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full, keep) : keep(full) ? [full] : [];
  });
}

// "/static/x.png" or "static/x.png", but not the tail of a longer path or URL ("public/static/...").
const STATIC_REF = /(?<![\w.\-/])\/?static\/[\w./-]+?\.(?:png|gif|jpe?g|webp|svg)\b/g;

/**
 * Adds the leading slash where the source left it out, so both written forms compare equal to
 * manifest paths. matchAll works on a clone of the pattern, so the shared global regex carries no
 * position from one source to the next.
 */
function staticRefs(source: string): string[] {
  return [...source.matchAll(STATIC_REF)].map((m) => (m[0].startsWith('/') ? m[0] : `/${m[0]}`));
}

/**
 * join treats the path's leading slash as a plain separator; path.resolve would take it as
 * absolute and lose publicDir.
 */
const fileOf = (path: string) => join(publicDir, path);

type Kind = 'png' | 'gif' | 'jpeg' | 'svg';
/**
 * Goes by content, not by extension, so a JPEG saved as .png is reported as 'jpeg' and fails
 * against kindByExt. An SVG must start at its first byte with the svg tag and have xmlns as its
 * first attribute.
 */
function kindOf(bytes: Buffer): Kind | undefined {
  if (/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>[\s\S]*<\/svg>\s*$/.test(bytes.toString('utf8')))
    return 'svg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}
const kindByExt: Record<string, Kind> = {
  '.png': 'png',
  '.gif': 'gif',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.svg': 'svg',
};

function sizeOf(bytes: Buffer, kind: Kind): [number, number] | undefined {
  // The PNG width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte
  // type: 8 + 4 + 4 = 16. The height is the next four bytes.
  if (kind === 'png') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (kind === 'svg') {
    const rootTag = /^<svg\b[^>]*>/.exec(bytes.toString('utf8'))![0];
    // The whitespace before the name keeps stroke-width from passing for width. A missing or
    // non-integer attribute gives NaN, which matches no listed size.
    const attr = (name: string) => Number(new RegExp(`\\s${name}="(\\d+)"`).exec(rootTag)?.[1]);
    return [attr('width'), attr('height')];
  }
  if (kind === 'gif') return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
  // JPEG: walk the markers to the first start-of-frame.
  let i = 2;
  // The bound keeps the furthest read below, the width in bytes i + 7 and i + 8, inside the
  // buffer.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    // Markers C0 to CF start a frame, except C4, C8 and CC. After the marker come two length bytes
    // and one precision byte, then the height at i + 5 and, after it, the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    }
    // The stored length counts its own two bytes but not the marker: a segment at 2 with length 16
    // leads to 2 + 2 + 16 = 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return undefined;
}

/** Frame count of a GIF, walking its blocks; throws on a malformed stream. */
function gifFrames(bytes: Buffer): number {
  // The 6-byte header and the 7-byte screen descriptor come first. If the flag bit is set, a
  // global colour table follows, sized by the low three bits: 7 means 256 colours of 3 bytes, so
  // the blocks start at 13 + 768 = 781.
  let i = 13;
  if (bytes[10] & 0x80) i += 3 * (1 << ((bytes[10] & 7) + 1));
  const skipSubBlocks = () => {
    while (bytes[i] !== 0) {
      // Past the end bytes[i] is undefined, which is not 0; without this check i would become NaN
      // and the loop would never end.
      if (i >= bytes.length) throw new Error('truncated sub-blocks');
      i += bytes[i] + 1;
    }
    i += 1;
  };
  let frames = 0;
  for (;;) {
    const tag = bytes[i];
    // Only the trailer byte ends the count normally, so a stream cut off before it throws instead
    // of returning a partial number.
    if (tag === 0x3b) return frames;
    if (tag === 0x21) {
      i += 2;
      skipSubBlocks();
    } else if (tag === 0x2c) {
      // The image descriptor takes ten bytes with its tag, and the last one holds the flag and
      // size of an optional local colour table.
      const packed = bytes[i + 9];
      i += 10;
      if (packed & 0x80) i += 3 * (1 << ((packed & 7) + 1));
      i += 1; // LZW minimum code size
      skipSubBlocks();
      frames += 1;
    } else {
      throw new Error(`unexpected GIF block 0x${tag?.toString(16)} at ${i}`);
    }
  }
}

describe('static image references', () => {
  it('finds both written forms and ignores longer paths', () => {
    // In c and d the match is refused both at the slash, which follows a word character, and at
    // "static", which follows a slash. In e the "$" is outside the allowed characters, so names
    // assembled at run time are not checked.
    const src = `a="/static/ico-a.png" b='static/tabbarHome.png' c="public/static/x.png" d="https://h/static/y.png" e=\`/static/\${n}.png\``;
    expect(staticRefs(src)).toEqual(['/static/ico-a.png', '/static/tabbarHome.png']);
  });

  it('every picture a source file names exists under public/static', () => {
    const sources = walk(join(root, 'src'), (f) => /\.(ts|vue|scss)$/.test(f));
    const missing: string[] = [];
    for (const file of sources) {
      for (const ref of staticRefs(readFileSync(file, 'utf8'))) {
        if (!existsSync(fileOf(ref))) missing.push(`${relative(root, file)}: ${ref}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('every file under public/static is listed in the manifest', () => {
    const listed = new Set(STATIC_IMAGES.map((i) => i.path));
    const stray = walk(join(publicDir, 'static'), () => true)
      .map((f) => '/' + relative(publicDir, f).split('\\').join('/'))
      .filter((p) => !listed.has(p as never));
    expect(stray).toEqual([]);
  });

  it('has a painter for every entry and no painter without one', () => {
    const painted = Object.keys({ ...iconPainters, ...brandPainters, ...picturePainters }).sort();
    // map makes a new array, so sorting leaves the shared manifest in its own order for the other
    // tests.
    expect(painted).toEqual(STATIC_IMAGES.map((i) => i.path).sort());
  });

  it('lists each path once', () => {
    const paths = STATIC_IMAGES.map((i) => i.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe("the page's icon", () => {
  // The browser fetches and scales the icon again at every history entry, on the page's own
  // thread: a large picture there costs every push a decode after its first frame.
  it('is a small square picture of the manifest, as every page names it', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link\b[^>]*\brel="icon"[^>]*>/g)].map((m) => m[0]);
    expect(links).toHaveLength(1);
    const href = /\bhref="([^"]+)"/.exec(links[0])?.[1];
    const image = STATIC_IMAGES.find((i) => i.path === href);
    expect(image, `${href} is not in the manifest`).toBeTruthy();
    expect(image!.width).toBe(image!.height);
    expect(image!.width).toBeLessThanOrEqual(32);
    expect(links[0]).toContain(`sizes="${image!.width}x${image!.height}"`);
  });
});

describe('the tab sprite', () => {
  // Read while the tests are being collected, so a missing sprite fails the whole file before any
  // test runs.
  const file = readFileSync(fileOf(TAB_SPRITE), 'utf8');

  it('is what the painters draw now, so a changed tab icon cannot leave it behind', () => {
    const picture = iconPainters[TAB_SPRITE](81, 81);
    expect(picture.kind).toBe('svg');
    expect(file, 'run npx tsx scripts/make-images.ts tabbar').toBe(picture.kind === 'svg' ? picture.svg : '');
  });

  it('holds one symbol per tab icon, with the drawing of its picture', () => {
    const symbols = [...file.matchAll(/<symbol id="([^"]+)" viewBox="0 0 81 81">/g)].map((m) => m[1]);
    const icons = new Set(TAB_BAR.list.flatMap((t) => [t.iconPath, t.selectedIconPath]));
    // The Set keeps insertion order and drops icons used twice, so the symbols must follow the tab
    // list, each tab's plain icon before its selected one. '/static/tabbarHome.png' becomes the id
    // 'tabbarHome'.
    expect(symbols).toEqual([...icons].map((p) => p.replace(/^\/static\/(.+)\.png$/, '$1')));
    for (const path of icons) {
      const picture = iconPainters[path](81, 81);
      // the first line of the picture's drawing is in its symbol
      const first = /<path\b[^>]*>/.exec(picture.kind === 'png' ? picture.svg : '')![0];
      // Cuts off the 8 characters of "/static/" and the 4 of ".png" to get the same id as above.
      const symbol = new RegExp(`<symbol id="${path.slice(8, -4)}"[\\s\\S]*?</symbol>`).exec(file)![0];
      expect(symbol.replace(/\s+/g, ' '), path).toContain(first.replace(/\s+/g, ' '));
    }
    // the gradients of two drawings never share an id
    const ids = [...file.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe.each(STATIC_IMAGES.map((image) => [image.path, image] as const))('%s', (path, image) => {
  it('is a real picture of its type and listed size', () => {
    const file = fileOf(path);
    // Checked before reading, so a missing picture fails with the command that makes it rather
    // than a bare read error.
    expect(existsSync(file), `${path} has no file; run npx tsx scripts/make-images.ts`).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.length).toBeGreaterThan(200);
    const kind = kindOf(bytes);
    expect(kind).toBe(kindByExt[extname(path)]);
    expect(sizeOf(bytes, kind!)).toEqual([image.width, image.height]);
    if (kind === 'gif') expect(gifFrames(bytes)).toBeGreaterThan(1);
    expect(image.purpose.length).toBeGreaterThan(3);
  });
});

const browserPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

describe.skipIf(!existsSync(browserPath))('animations in a browser', () => {
  it('decode to moving frames with visible ink', async () => {
    const gifs = STATIC_IMAGES.filter((i) => i.path.endsWith('.gif'));
    const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
    try {
      const page = await browser.newPage();
      // A file page is a secure context, which the image decoder needs.
      await page.goto(pathToFileURL(join(publicDir, 'static')).href);
      for (const gif of gifs) {
        const b64 = readFileSync(fileOf(gif.path)).toString('base64');
        const frames = await page.evaluate(async (data) => {
          const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
          // selectedTrack is null until the tracks are ready, so the frame count cannot be read
          // earlier.
          await decoder.tracks.ready;
          const count = decoder.tracks.selectedTrack!.frameCount;
          const out: { opaque: number; digest: number }[] = [];
          for (let i = 0; i < count; i++) {
            const { image } = await decoder.decode({ frameIndex: i });
            // A new canvas for each frame starts transparent, so no ink of the previous frame is
            // counted again.
            const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(image, 0, 0);
            const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
            let opaque = 0;
            let digest = 0;
            // Visits the alpha byte of each RGBA pixel. The digest mixes the positions of visible
            // pixels in order: ink at 3 and 7 gives 3, then 3 * 31 + 7 = 100. Colour is left out,
            // so frames differing only in colour count as the same.
            for (let p = 3; p < px.length; p += 4) {
              if (px[p] > 0) {
                opaque++;
                digest = (digest * 31 + p) % 1_000_003;
              }
            }
            out.push({ opaque, digest });
          }
          return out;
        }, b64);
        expect(frames.length, gif.path).toBeGreaterThan(1);
        for (const f of frames) expect(f.opaque, gif.path).toBeGreaterThan(20);
        expect(new Set(frames.map((f) => f.digest)).size, gif.path).toBeGreaterThan(1);
      }
    } finally {
      await browser.close();
    }
  });
});
