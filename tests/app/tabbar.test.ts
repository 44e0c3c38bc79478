// @vitest-environment happy-dom
// The tab icons come from the page's sprite (no picture to fetch), in the app's tab bar and in the
// first-paint frame alike; a picture the sprite does not hold is still drawn from its file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from '@/app/TabBar.vue';
import { TAB_BAR, TAB_SPRITE, type TabBarConfig } from '@/app/tabbar';
import { frameHtml, inlineSprite } from '@/app/frame/frame';

// happy-dom's URL knows no file: addresses, so the file is found from this module's own path
const root = path.resolve(path.dirname(new globalThis.URL(import.meta.url).pathname), '../..');
const spriteFile = fs.readFileSync(path.join(root, 'public', TAB_SPRITE), 'utf8');

const OTHERS: TabBarConfig = {
  ...TAB_BAR,
  list: [
    { text: 'A', pagePath: 'pages/a/a', iconPath: '/a.png', selectedIconPath: '/a-on.png' },
    { text: 'B', pagePath: 'pages/b/b', iconPath: '', selectedIconPath: '' },
  ],
};

const hrefs = (el: ParentNode) => [...el.querySelectorAll('use')].map((u) => u.getAttribute('href'));

describe('tab icons', () => {
  it.each([
    [
      'pages/index/index',
      ['tabbarHomeActive', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccount'],
    ],
    ['pages/design/design', ['tabbarHome', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccount']],
    [
      'pages/account/account',
      ['tabbarHome', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccountActive'],
    ],
  ])('on %s the tab bar draws the sprite symbols %j', (current, symbols) => {
    const w = mount(TabBar, { props: { config: TAB_BAR, current } });
    expect(hrefs(w.element)).toEqual(symbols.map((s) => `#${s}`));
    expect(w.findAll('img')).toHaveLength(0);
    // decorative: the buttons are named by their labels alone
    for (const svg of w.findAll('svg')) expect(svg.attributes('aria-hidden')).toBe('true');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['避坑', '改造', '工厂价', '解惑', '我的']);
    // every symbol drawn is one the sprite holds
    for (const s of symbols) expect(spriteFile).toContain(`<symbol id="${s}"`);
  });

  it('the frame draws the home tab selected from the same symbols', () => {
    const el = document.createElement('div');
    el.innerHTML = frameHtml(TAB_BAR);
    expect(hrefs(el)).toEqual(
      ['tabbarHomeActive', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccount'].map(
        (s) => `#${s}`,
      ),
    );
    expect(el.querySelectorAll('.lm-frame__tabbar img')).toHaveLength(0);
    expect(el.querySelectorAll('.lm-frame__icon')).toHaveLength(5);
  });

  it('a tab picture the sprite lacks is drawn from its file; a tab without one has no icon', () => {
    const w = mount(TabBar, { props: { config: OTHERS, current: 'pages/a/a' } });
    expect(w.findAll('.lm-tabbar__icon').map((i) => [i.element.tagName, i.attributes('src')])).toEqual([
      ['IMG', '/a-on.png'],
    ]);
    const el = document.createElement('div');
    el.innerHTML = frameHtml(OTHERS);
    expect([...el.querySelectorAll('.lm-frame__icon')].map((i) => i.getAttribute('src'))).toEqual([
      '/a-on.png',
    ]);
    expect(hrefs(el)).toEqual([]);
  });

  it('the sprite goes into the page with its symbols, without a box of its own', () => {
    const el = document.createElement('div');
    el.innerHTML = inlineSprite(spriteFile);
    const svg = el.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('style')).toMatch(/width:0;height:0/);
    expect(svg.hasAttribute('width')).toBe(false);
    expect([...svg.querySelectorAll('symbol')].map((s) => s.id)).toHaveLength(9);
    expect(() => inlineSprite('<!doctype html><p>')).toThrow();
  });
});
