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
  {
    fg: '#798695',
    bg: '#ffffff',
    ratio: 3.71,
    where: 'the primary colour on white (selected tab, links, prices)',
  },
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
