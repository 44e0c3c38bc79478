// The widget kit's styles in cascade layers. Every kit component's sheet (the base sheet, overlay,
// popup, ..., toast, dialog) is wrapped in a layer of its own, and the order of those layers is
// declared once, in the first-paint frame's style block, before any sheet of the app or the kit:
// the kit's own dependency order (a component after every component its styles build on). So a
// kit component looks the same whichever chunk brought its sheet and in whatever order they came:
// the toast's background is the toast's, not the popup's that happened to load later. The app's
// own styles are in no layer, so they override the kit's wherever they say something.
// Build-time code (node): read by vite.config.ts.
import fs from 'node:fs';
import path from 'node:path';

/** The layer all kit layers sit in ("kit.popup" ...). */
export const KIT_LAYER = 'kit';

/** The kit component a module id is the sheet of ("popup", "base"), or undefined. */
export function kitSheetOf(id: string): string | undefined {
  const file = id.split('?')[0].replace(/\\/g, '/');
  const m = /\/node_modules\/vant\/(?:es|lib)\/(?:style\/(base)|([\w-]+)\/index)\.css$/.exec(file);
  return m ? (m[1] ?? m[2]) : undefined;
}

/** A kit sheet wrapped in its component's layer. */
export const inKitLayer = (name: string, css: string): string => `@layer ${KIT_LAYER}.${name}{\n${css}\n}`;

/**
 * Every kit component with a sheet, each after the components its style entry imports first
 * (`vant/es/<name>/style/index.mjs` lists them in the order the kit applies them). Ties keep
 * alphabetical order, so the result is stable.
 */
export function kitLayerOrder(esDir: string): string[] {
  const deps = new Map<string, string[]>();
  for (const name of fs.readdirSync(esDir)) {
    const entry = path.join(esDir, name, 'style', 'index.mjs');
    if (!fs.existsSync(entry)) continue;
    const list = [...fs.readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)]
      .map((m) => m[1])
      .map((spec) =>
        spec === '../index.css'
          ? name
          : kitSheetOf(`/node_modules/vant/es/${spec.replace(/^(\.\.\/)+/, '')}`),
      )
      .filter((n): n is string => !!n && n !== name);
    deps.set(name, list);
    for (const d of list) if (!deps.has(d)) deps.set(d, deps.get(d) ?? []);
  }
  const order: string[] = [];
  const placed = new Set<string>();
  const waiting = [...deps.keys()].sort();
  while (waiting.length) {
    const unplaced = (n: string) => deps.get(n)!.filter((d) => !placed.has(d)).length;
    let i = waiting.findIndex((n) => unplaced(n) === 0);
    // Two sheets that import each other (picker and picker-group) style different classes: the
    // one waiting on fewest others goes first.
    if (i < 0) i = waiting.reduce((best, n, k) => (unplaced(n) < unplaced(waiting[best]) ? k : best), 0);
    const [n] = waiting.splice(i, 1);
    order.push(n);
    placed.add(n);
  }
  return order;
}

/** The statement that fixes the order of the kit's layers, for the first style block of the page. */
export const kitLayerStatement = (order: string[]): string =>
  `@layer ${order.map((n) => `${KIT_LAYER}.${n}`).join(',')};`;
