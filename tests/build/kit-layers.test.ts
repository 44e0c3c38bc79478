// The widget kit's sheets sit in cascade layers whose order the page declares before any sheet
// loads, so a kit component looks the same whichever chunk brought its styles first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, root } from '../../scripts/build.mjs';
import {
  KIT_LAYER,
  inKitLayer,
  kitLayerOrder,
  kitSheetOf,
  kitLayerStatement,
} from '../../src/app/frame/kit-layers';

const dist = path.join(root, 'dist');
const VANT_ES = path.join(root, 'node_modules', 'vant', 'es');

/** The top-level pieces of a sheet: `@layer name{…}` blocks and plain rules with their selectors. */
function topLevel(css: string): { layer?: string; selector: string }[] {
  const out: { layer?: string; selector: string }[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '{') {
      if (depth === 0) {
        const head = css.slice(from, i).trim();
        // Matches a block with a single layer name only. Other at-rules keep an undefined layer
        // and a head starting with @, by which the caller tells them from plain rules.
        const layer = /^@layer\s+([\w.-]+)$/.exec(head)?.[1];
        out.push({ layer, selector: head });
      }
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth === 0) from = i + 1;
    } else if (c === ';' && depth === 0) from = i + 1;
  }
  return out;
}

/** A selector that names only the kit's own classes (the kit's rule, not an override of the app's). */
const kitOnly = (selectorList: string) =>
  selectorList
    .split(',')
    .some(
      (s) => /\.van-/.test(s) && !/\.(?!van-)[\w-]+|\[data-v-|#/.test(s.replace(/:[\w-]+(\([^)]*\))?/g, '')),
    );

describe('kit sheets and their layers', () => {
  it('knows a kit sheet by its module id, on any platform and with a query', () => {
    // Near misses have no name: the kit's normalize sheet, an app component's style, and another
    // package with the same folder layout.
    const cases: [string, string | undefined][] = [
      ['/app/node_modules/vant/es/popup/index.css', 'popup'],
      ['C:\\app\\node_modules\\vant\\es\\toast\\index.css?used', 'toast'],
      ['/app/node_modules/vant/es/style/base.css', 'base'],
      ['/app/node_modules/vant/lib/dialog/index.css', 'dialog'],
      ['/app/node_modules/vant/es/style/normalize.css', undefined],
      ['/app/src/pages/index/homePanel.vue?vue&type=style&index=0&lang.scss', undefined],
      ['/app/node_modules/other/es/popup/index.css', undefined],
    ];
    for (const [id, name] of cases) expect(kitSheetOf(id), id).toBe(name);
    expect(inKitLayer('popup', '.van-popup{color:red}')).toBe(
      `@layer ${KIT_LAYER}.popup{\n.van-popup{color:red}\n}`,
    );
  });

  it('orders every component after each sheet its style entry imports, toast and dialog after popup', () => {
    // The order is computed from the installed package, so a kit update that changes its style
    // imports is checked against its own new files.
    const order = kitLayerOrder(VANT_ES);
    const at = (n: string) => order.indexOf(n);
    expect(at('base')).toBe(0);
    for (const name of fs.readdirSync(VANT_ES)) {
      const entry = path.join(VANT_ES, name, 'style', 'index.mjs');
      // Folders without a style entry, and plain files in the directory, have no dependencies to
      // check.
      if (!fs.existsSync(entry)) continue;
      // Matches sibling components only. The base sheet lies under style/base.css and the
      // component's own is ../index.css, so neither is taken for a dependency.
      const deps = [...fs.readFileSync(entry, 'utf8').matchAll(/"\.\.\/\.\.\/([\w-]+)\/index\.css"/g)].map(
        (m) => m[1],
      );
      // two sheets importing each other (picker, picker-group) can only be in one order
      const mutual = (d: string) =>
        fs
          .readFileSync(path.join(VANT_ES, d, 'style', 'index.mjs'), 'utf8')
          .includes(`"../../${name}/index.css"`);
      for (const d of deps) if (!mutual(d)) expect(at(d), `${d} before ${name}`).toBeLessThan(at(name));
    }
    for (const [a, b] of [
      ['overlay', 'popup'],
      ['popup', 'toast'],
      ['popup', 'dialog'],
      ['loading', 'toast'],
      ['button', 'dialog'],
    ])
      expect(at(a), `${a} before ${b}`).toBeLessThan(at(b));
  });

  it('places a pair of sheets that import each other instead of failing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kit-es-'));
    // Writes an entry in the form the kit uses: base first, then the dependencies, the component's
    // own sheet last.
    const entry = (name: string, deps: string[]) => {
      fs.mkdirSync(path.join(dir, name, 'style'), { recursive: true });
      fs.writeFileSync(
        path.join(dir, name, 'style', 'index.mjs'),
        ['../../style/base.css', ...deps.map((d) => `../../${d}/index.css`), '../index.css']
          .map((s) => `import "${s}";`)
          .join('\n'),
      );
    };
    // The first two import each other and the third needs both, so c must come last while a and b
    // may stand either way round. That is why the middle two are sorted before they are compared.
    entry('a', ['b']);
    entry('b', ['a']);
    entry('c', ['a', 'b']);
    const order = kitLayerOrder(dir);
    expect(order[0]).toBe('base');
    expect(order.slice(1, 3).sort()).toEqual(['a', 'b']);
    expect(order[3]).toBe('c');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the built app', () => {
  // Sits inside this block so that only the tests on built files wait for a build, which gets up
  // to 180 seconds.
  beforeAll(() => {
    ensureBuilt({ quiet: true });
  }, 180_000);

  it('has every kit rule of every sheet inside a kit layer the page declares first, in the kit order', () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const style = /<style data-frame-style>([^<]*)<\/style>/.exec(html);
    expect(style).not.toBeNull();
    // Layer priority follows the order in which names first appear, so the declaration has to come
    // before the first linked sheet; otherwise loading order would decide.
    expect(html.indexOf('<style data-frame-style>')).toBeLessThan(html.search(/<link rel="stylesheet"/));
    const statement = /^@layer ([^;{]+);/.exec(style![1]);
    expect(statement, 'the frame style opens with the order of the kit layers').not.toBeNull();
    // The list keeps the order for the last check; the set below answers whether a name was
    // declared.
    const declaredList = statement![1].split(',');
    const declared = new Set(declaredList);
    const sheets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.css'));
    const loose: string[] = [];
    const layered = new Set<string>();
    for (const f of sheets) {
      for (const part of topLevel(fs.readFileSync(path.join(dist, 'assets', f), 'utf8'))) {
        if (part.layer) {
          expect(declared.has(part.layer), `${f}: ${part.layer}`).toBe(true);
          // Drops the kit layer's name and the dot after it, leaving the bare sheet name that
          // kitLayerOrder uses.
          layered.add(part.layer.slice(KIT_LAYER.length + 1));
        } else if (!part.selector.startsWith('@') && kitOnly(part.selector))
          loose.push(`${f}: ${part.selector}`);
      }
    }
    // A rule outside all layers beats a layered one whatever its specificity, so one loose kit
    // rule could override the rest. Each entry names its file and selector to make a failure easy
    // to trace.
    expect(loose).toEqual([]);
    // the sheets of what the app uses: toast and dialog with all they build on, popup, picker, swipe ...
    for (const n of ['base', 'overlay', 'popup', 'loading', 'toast', 'dialog', 'button', 'picker', 'swipe'])
      expect(layered, n).toContain(n);
    // one layer per sheet the build holds, in the order the kit's dependencies give
    const kitOrder = kitLayerOrder(VANT_ES).filter((n) => layered.has(n));
    expect(declaredList).toEqual(kitLayerStatement(kitOrder).slice(7, -1).split(','));
  });
});
