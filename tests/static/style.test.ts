/*
 * Compiles the style vocabulary once and checks it in two ways. The compiled text is parsed into a
 * table from selector to declarations, which most tests query through decl, while tests about
 * order or media blocks search the text itself. Expected lengths are built by units and must equal
 * the compiler's calc() text exactly. Where a Chromium binary exists, a small page is also laid
 * out, to show that the rules work together as real boxes.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { compile } from 'sass';
import { chromium } from '@playwright/test';
import { describe, expect, it } from 'vitest';

const indexFile = fileURLToPath(new URL('../../src/common/style/index.scss', import.meta.url));
const css = compile(indexFile).css;

// The vocabulary compiles to flat rules only, so a regex parse is enough to read them back.
function rules(): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  // Matches innermost blocks only, so a rule inside a media query is filed under its bare
  // selector, together with the rule of that name outside it.
  for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const decls: Record<string, string> = {};
    for (const d of m[2].split(';')) {
      // Splitting at the first colon keeps later colons in the value. The blank piece after the
      // last semicolon has no colon and is skipped.
      const i = d.indexOf(':');
      if (i > 0) decls[d.slice(0, i).trim()] = d.slice(i + 1).trim();
    }
    for (const sel of m[1].split(',')) {
      const key = sel.trim();
      // A selector met again keeps its earlier properties, and the later value wins for a repeated
      // one, as the cascade does at equal specificity.
      out.set(key, { ...(out.get(key) ?? {}), ...decls });
    }
  }
  return out;
}
const table = rules();
/**
 * Gives undefined both for an unknown class and for a known class without that property.
 */
const decl = (cls: string, prop: string) => table.get(`.${cls}`)?.[prop];
const units = (n: number) => `calc(${n} * var(--rpx))`;

describe('style vocabulary', () => {
  it('defines the design unit from the phone-wide column', () => {
    // On a 375px screen the unit is 375 / 750 = 0.5px; from 540px up it stays at 0.72px.
    expect(table.get(':root')?.['--rpx']).toBe('calc(min(100vw, 540px) / 750)');
  });

  // Spacing, icon and radius steps count in tens of units, with a second number as the decimal:
  // a-mt-3 is 30 and a-py-1-5 is 15. Widths and heights name the units directly, except for
  // a-w-590 and a-w-570, which both give 580, and a-h-5, which gives 10.
  it.each([
    ['a-w-590', 'width', units(580)],
    ['a-w-570', 'width', units(580)],
    ['a-w-580', 'width', units(580)],
    ['a-w-25', 'width', units(25)],
    ['a-w-750', 'width', units(750)],
    ['a-h-5', 'height', units(10)],
    ['a-h-33', 'height', units(33)],
    ['a-h-485', 'height', units(485)],
    ['a-mt-3', 'margin-top', units(30)],
    ['a-m', 'margin', units(5)],
    ['a-p-0', 'padding', '0'],
    ['a-pb-5', 'padding-bottom', units(50)],
    ['a-py-1-5', 'padding-top', units(15)],
    ['a-py-1-5', 'padding-bottom', units(15)],
    ['a-px-1-5', 'padding-left', units(15)],
    ['a-mx-3', 'margin-right', units(30)],
    ['a-ml-12', 'margin-left', units(120)],
    ['a-pr-10', 'padding-right', units(100)],
    ['a-ico-2-5', 'width', units(25)],
    ['a-ico-2-5', 'height', units(25)],
    ['a-ico-10', 'height', units(100)],
    ['a-font', 'font-size', units(28)],
    ['a-font-max-five', 'font-size', units(66)],
    ['a-font-weight-bolder', 'font-weight', 'bold'],
    ['a-text-primary', 'color', 'var(--lm-primary)'],
    ['a-text-red-dark', 'color', '#c53e3e'],
    ['a-bg-gray', 'background-color', '#eaeaea'],
    ['a-bg-color', 'background-color', '#f8f8f8'],
    ['a-bg-transparent', 'background-color', 'transparent'],
    ['a-border', 'border', `${units(1)} solid #dedede`],
    ['a-border-10', 'border', `${units(10)} solid #dedede`],
    ['a-border-left-0', 'border-left', '0'],
    ['a-border-green', 'border-color', '#7f9b97'],
    ['a-rounded-3', 'border-radius', units(30)],
    ['a-rounded-bottom-4', 'border-bottom-right-radius', units(40)],
    ['a-rounded-circle', 'border-radius', units(999)],
    ['a-justify-between', 'justify-content', 'space-between'],
    ['a-flex-3', 'flex', '3'],
    ['a-flex', 'flex-direction', 'row'],
    ['a-left-350', 'left', units(350)],
    ['a-opacity-7', 'opacity', '0.7'],
    ['a-shadow-lg', 'box-shadow', `0 ${units(40)} ${units(100)} rgba(0, 0, 0, 0.175)`],
    ['a-transform-270', 'transform', 'rotate(270deg)'],
    ['no-titleNView', 'height', units(140)],
    ['no-titleNView', 'padding-top', units(60)],
    ['no-titleNView-navigation', 'top', units(140)],
  ])('.%s sets %s to %s', (cls, prop, value) => {
    expect(decl(cls, prop)).toBe(value);
  });

  it('gives text colours only to the names that have one', () => {
    expect(decl('a-text-yellow', 'color')).toBeUndefined();
    expect(decl('a-bg-green-dark', 'background-color')).toBeUndefined();
    expect(decl('a-bg-yellow', 'background-color')).toBe('#d8c633');
  });

  it('does not invent spacing steps beyond the largest', () => {
    // The largest step depends on the side: a-ml-12 and a-pr-10 exist in the table above, while
    // a-mt-6 and a-pt-10 must not.
    expect(decl('a-mt-6', 'margin-top')).toBeUndefined();
    expect(decl('a-pt-10', 'padding-top')).toBeUndefined();
  });

  it('themes Vant with the primary colour', () => {
    // The doubled :root has a higher specificity than a single one, so this value wins over a
    // plain :root rule in whatever order the sheets load.
    expect(table.get(':root:root')?.['--van-primary-color']).toBe('var(--lm-primary)');
  });

  it('keeps the grey-blue primary, and a darker shade of it where the system asks for more contrast', () => {
    // Searches the text because the table merges both :root rules and would show only the later
    // value. Cutting at the media query makes sure the plain colour is found outside it.
    const plain = css.slice(0, css.indexOf('@media (prefers-contrast: more)'));
    expect(plain).toMatch(/:root \{[^}]*--lm-primary: #798695;/);
    expect(css).toMatch(/@media \(prefers-contrast: more\) \{\s*:root \{\s*--lm-primary: #5e6a78;\s*\}/);
  });

  it('places removals after the lines they remove', () => {
    // Single-class selectors have equal specificity, so an element with both classes obeys the
    // later rule; a removal placed earlier would have no effect.
    expect(css.indexOf('.a-border-0 ')).toBeGreaterThan(css.indexOf('.a-border-top {'));
    expect(css.indexOf('.a-rounded-0 ')).toBeGreaterThan(css.indexOf('.a-rounded-circle '));
  });
});

const browserPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

describe.skipIf(!existsSync(browserPath))('style vocabulary in a browser', () => {
  it('lays out screen elements as columns and keeps the 580-wide exception', async () => {
    const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
    try {
      // Half of the 750-unit design width, so every unit is 0.5px in the sums below.
      const page = await browser.newPage({ viewport: { width: 375, height: 700 } });
      await page.setContent(`<style>${css}</style>
        <div class="lumaro-page">
          <div id="card" class="a-w-650 a-flex-row">
            <div id="inner" class="a-w-590 a-mx-3 a-h-5"></div>
          </div>
          <div id="plain"><span>a</span><span>b</span></div>
          <div id="vant" class="van-cell"></div>
        </div>`);
      const unit = 375 / 750;
      const box = await page.locator('#inner').boundingBox();
      const card = await page.locator('#card').boundingBox();
      expect(box?.width).toBeCloseTo(580 * unit, 1);
      expect(box?.height).toBeCloseTo(10 * unit, 1);
      // In units the card's 650 less the box's 580 and two margins of 30 leaves 10, which is 5px.
      // At a literal 590 nothing would be left.
      const free = (card?.width ?? 0) - (box?.width ?? 0) - 2 * 30 * unit;
      expect(free).toBeCloseTo(10 * unit, 1);
      const styles = await page.evaluate(() =>
        ['plain', 'card', 'vant'].map((id) => {
          const s = getComputedStyle(document.getElementById(id)!);
          return `${s.display} ${s.flexDirection}`;
        }),
      );
      // A plain div becomes a flex column, a-flex-row turns it into a row, and an element with a
      // van- class keeps the browser's block display; its "row" is merely the initial
      // flex-direction.
      expect(styles).toEqual(['flex column', 'flex row', 'block row']);
    } finally {
      await browser.close();
    }
  });
});
