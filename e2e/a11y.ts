// The accessibility scan the journeys run on a screen in each of its main states: axe-core over
// what shows, failing on every serious or critical violation except text in a colour the screen's
// design fixes (listed below with its contrast, so each exception is a choice, not an accident).
//
//   await expectAccessible(page, 'cart with goods');
//   await expectAccessible(page, 'buy popup', { include: '[data-test=popup-buy]' });
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface PaletteException {
  /** Text colour and the background it sits on, as axe reports them (#rrggbb). */
  fg: string;
  bg: string;
  /** Their contrast ratio (4.5 is the floor for small text, 3 for large). */
  ratio: number;
  where: string;
}

/** Text colours the design fixes that fall short of 4.5:1 for small text. */
export const PALETTE_EXCEPTIONS: readonly PaletteException[] = [
  { fg: '#798695', bg: '#ffffff', ratio: 3.71, where: 'primary text on white: selected tab, titles, links' },
  { fg: '#798695', bg: '#f8f8f8', ratio: 3.49, where: 'primary text on the page ground: pitfall titles' },
  {
    fg: '#798695',
    bg: '#f4f5f7',
    ratio: 3.4,
    where: "primary text on a form field: the SMS popup's 发送验证码",
  },
  { fg: '#ffffff', bg: '#798695', ratio: 3.71, where: 'white on the primary colour: buttons, tags, bars' },
];

const SEVERE = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const excepted = (d: ContrastData | undefined) =>
  !!d &&
  PALETTE_EXCEPTIONS.some((e) => e.fg === d.fgColor?.toLowerCase() && e.bg === d.bgColor?.toLowerCase());

export interface ScanOptions {
  /** Only this part of the page (a popup). */
  include?: string;
  exclude?: string[];
}

/** Runs axe over the page and fails with a readable list of what a person would trip over. */
export async function expectAccessible(page: Page, state: string, o: ScanOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (o.include) builder = builder.include(o.include);
  for (const x of o.exclude ?? []) builder = builder.exclude(x);
  const { violations } = await builder.analyze();
  const found: string[] = [];
  for (const v of violations) {
    if (!SEVERE.has(v.impact ?? '')) continue;
    for (const n of v.nodes) {
      const data = n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
      if (v.id === 'color-contrast' && excepted(data)) continue;
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}:1)` : '';
      found.push(`${v.id}: ${v.help}${colours}\n    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`);
    }
  }
  expect(found, `accessibility of ${state}:\n  ${found.join('\n  ')}`).toEqual([]);
}

/**
 * The system's larger text as a phone applies it: every font size the styles set (in pixels or
 * design units) is multiplied, lengths stay as they are. Call before the first `goto`.
 */
export async function largeText(page: Page, factor = 2): Promise<void> {
  await page.addInitScript((f: number) => {
    const done = new WeakSet<CSSStyleSheet>();
    // Relative sizes (em, %, rem, keywords) follow a scaled parent or the scaled root by themselves.
    const absolute = (v: string) => /px|vw|vh|var\(|calc\(/.test(v) && !/^calc\(\s*[\d.]+ \* \(/.test(v);
    const scale = (rules: CSSRuleList) => {
      for (const r of Array.from(rules)) {
        if (r instanceof CSSStyleRule) {
          const v = r.style.getPropertyValue('font-size');
          if (v && absolute(v))
            r.style.setProperty('font-size', `calc(${f} * (${v}))`, r.style.getPropertyPriority('font-size'));
        }
        if ('cssRules' in r && (r as CSSGroupingRule).cssRules) scale((r as CSSGroupingRule).cssRules);
      }
    };
    const sweep = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          scale(sheet.cssRules);
          done.add(sheet);
        } catch {
          /* not loaded yet: its load event sweeps again */
        }
      }
    };
    const root = document.createElement('style');
    root.textContent = `html { font-size: ${f * 100}% }`;
    new MutationObserver(sweep).observe(document, { childList: true, subtree: true });
    document.addEventListener('load', sweep, true);
    document.addEventListener('DOMContentLoaded', () => {
      document.head.appendChild(root);
      sweep();
    });
  }, factor);
}

/**
 * Every control showing in `scope` that a finger can reach answers a 44 x 44 px square around its
 * centre (its own box, padding or a transparent hit area), and no neighbour takes part of it.
 * Returns what falls short, for a readable failure.
 */
export async function smallTargets(
  page: Page,
  scope = '.lm-page.is-top',
  skip: string[] = [],
): Promise<string[]> {
  return page.evaluate(
    ([sel, skipped]) => {
      const root = document.querySelector(sel) ?? document.body;
      const controls = Array.from(
        root.querySelectorAll<HTMLElement>(
          'button, a[href], [role="button"], [role="tab"], input[type="checkbox"], input[type="radio"], label:has(input[type="checkbox"])',
        ),
      );
      const out: string[] = [];
      const w = window.innerWidth;
      const h = window.innerHeight;
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (!r.width || !r.height || el.closest('[inert], [aria-hidden="true"]')) continue;
        if (skipped.some((x) => el.matches(x))) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx > w || cy > h) continue;
        const mine = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          // a tap on the label of a box ticks the box
          const owner = el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el;
          return !!hit && owner.contains(hit);
        };
        // a control covered at its centre (under a bar, scrolled under the title) is not reachable here
        if (!mine(cx, cy)) continue;
        const points: [number, number][] = [];
        for (const dx of [-21, 0, 21]) for (const dy of [-21, 0, 21]) points.push([cx + dx, cy + dy]);
        // A part under a floating control (a fixed button, or the fade and icon at the end of a row
        // that scrolls) is a part scrolled out of view: scrolling frees it, as it does a centre.
        const floating = (x: number, y: number) => {
          const c = document.elementFromPoint(x, y)?.closest<HTMLElement>('button, a[href]');
          if (!c || c.contains(el)) return false;
          const pos = getComputedStyle(c).position;
          if (pos === 'fixed') return true;
          if (pos !== 'absolute') return false;
          for (let a = el.parentElement; a && !a.contains(c); a = a.parentElement) {
            const st = getComputedStyle(a);
            if (st.overflowX === 'auto' || st.overflowX === 'scroll') return true;
          }
          return false;
        };
        const missed = points.filter(
          ([x, y]) => x >= 0 && y >= 0 && x < w && y < h && !mine(x, y) && !floating(x, y),
        );
        if (missed.length) {
          const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20);
          const hook = el.getAttribute('data-test') ?? el.className.toString().split(' ')[0];
          const by = missed.map(([x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return `${Math.round(x - cx)},${Math.round(y - cy)}:${hit ? hit.className.toString().split(' ')[0] || hit.tagName : '-'}`;
          });
          out.push(`${hook} "${name}" ${Math.round(r.width)}x${Math.round(r.height)} missed ${by.join(' ')}`);
        }
      }
      return out;
    },
    [scope, skip] as const,
  );
}

/** Controls showing in `scope` that overlap one another (neither inside the other). */
export async function overlappingControls(page: Page, scope = '.lm-page.is-top'): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel) ?? document.body;
    // the part of a control that shows: its box cut by every ancestor that scrolls or clips
    const shown = (e: HTMLElement) => {
      let r = e.getBoundingClientRect();
      let { left, top, right, bottom } = r;
      for (let a = e.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        r = a.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, top, right, bottom };
    };
    const els = Array.from(root.querySelectorAll<HTMLElement>('button, a[href], input, textarea')).filter(
      (e) => {
        const r = shown(e);
        return (
          r.right - r.left > 0 &&
          r.bottom - r.top > 0 &&
          !e.closest('[inert]') &&
          getComputedStyle(e).visibility !== 'hidden'
        );
      },
    );
    const out: string[] = [];
    const name = (e: HTMLElement) =>
      `${e.getAttribute('data-test') ?? e.className.toString().split(' ')[0]} "${(e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 12)}"`;
    for (let i = 0; i < els.length; i++)
      for (let j = i + 1; j < els.length; j++) {
        const a = shown(els[i]);
        const b = shown(els[j]);
        if (els[i].contains(els[j]) || els[j].contains(els[i])) continue;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 1 && y > 1) out.push(`${name(els[i])} and ${name(els[j])}`);
      }
    return out;
  }, scope);
}
