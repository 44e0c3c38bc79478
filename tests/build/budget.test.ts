// The first screen's budget, on the built files: what the home route must fetch before it can draw
// and the style sheets that hold up the first paint. A screen that pulls the panel, the icon font
// or the widget kit's dialogs back onto the first screen fails here, long before a phone notices.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, root } from '../../scripts/build.mjs';
import { homeRouteSizes, type FileSet } from '../../bench/sizes.mjs';
import { BANNER_MARK, FRAME_END, FRAME_START } from '../../src/app/frame/frame';
import { tabSpriteIcons, tabSymbolId } from '../../src/app/tabbar';
import { EARLY_GLOBAL } from '../../src/app/frame/starter';

const KiB = 1024;
const dist = path.join(root, 'dist');
let sizes: { js: FileSet; blockingCss: FileSet; css: FileSet };

beforeAll(() => {
  ensureBuilt({ quiet: true });
  sizes = homeRouteSizes(dist);
}, 180_000);

const listed = (set: FileSet) => set.each.map((f) => `${f.file} ${(f.gzip / KiB).toFixed(1)} KiB`).join(', ');

describe('first-screen budget', () => {
  it('the home route runs at most 60 KiB of gzipped script, in at most 3 files', () => {
    expect(sizes.js.gzip, listed(sizes.js)).toBeLessThanOrEqual(60 * KiB);
    expect(sizes.js.files, listed(sizes.js)).toBeLessThanOrEqual(3);
  });

  it('the style sheets that block the first paint stay under 12 KiB gzipped and hold no font', () => {
    expect(sizes.blockingCss.gzip, listed(sizes.blockingCss)).toBeLessThanOrEqual(12 * KiB);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    for (const f of sizes.blockingCss.each) {
      const text = f.file.startsWith('index.html') ? html : fs.readFileSync(path.join(dist, f.file), 'utf8');
      expect(text, f.file).not.toMatch(/@font-face/);
    }
  });

  it('the built page draws the home frame before any script, with the starter of the first calls', () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(html).toContain(FRAME_START);
    expect(html).toContain(BANNER_MARK);
    expect(html).toMatch(/<style data-frame-style>[^<]*\.lm-frame\b/);
    expect(html).toContain(EARLY_GLOBAL);
    // the app's sheet and code never hold up that first paint
    for (const link of html.match(/<link rel="stylesheet"[^>]*>/g) ?? [])
      expect(link).toContain('media="print"');
    expect(html).not.toMatch(/<script type="module"[^>]*\ssrc=/);
  });

  it('the tab icons are symbols in the page, kept outside the frame, and no tab picture is fetched', () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // a page other than the home screen is served without the frame, and its tab bar needs them too
    const withoutFrame = html.slice(0, html.indexOf(FRAME_START)) + html.slice(html.indexOf(FRAME_END));
    for (const icon of tabSpriteIcons()) expect(withoutFrame).toContain(`<symbol id="${tabSymbolId(icon)}"`);
    expect(html).not.toMatch(/src="\/static\/tabbar/);
  });
});
