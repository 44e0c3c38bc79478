import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { dropRemoteFontSources } from '../../vite.config';

// The widget kit's icon font names an outside host as a fallback source; the build keeps only
// the embedded copy, and must not damage a data: URL whose text holds ";" and ",".
const woff = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA) format("woff2")';

function run(css: string): string {
  const plugin = dropRemoteFontSources();
  const bundle = {
    'a.css': { type: 'asset', fileName: 'a.css', source: css },
  } as unknown as Rollup.OutputBundle;
  (plugin.generateBundle as (o: unknown, b: Rollup.OutputBundle) => void).call({}, {}, bundle);
  return (bundle['a.css'] as unknown as { source: string }).source;
}

describe('remote font sources', () => {
  it.each([
    ['protocol-relative', `url(//fonts.example.test/f.woff?t=1) format("woff")`],
    ['https', `url("https://fonts.example.test/f.ttf") format("truetype")`],
  ])('drops a %s fallback and keeps the embedded font', (_name, remote) => {
    const out = run(`.x{color:red}@font-face{font-family:icons;src:${woff},${remote}}.y{color:blue}`);
    expect(out).toBe(`.x{color:red}@font-face{font-family:icons;src:${woff}}.y{color:blue}`);
  });

  it('leaves local sources and other rules alone', () => {
    const css = `@font-face{font-family:a;src:url(/fonts/a.woff2) format("woff2")}.z{background:url(//cdn.example.test/x.png)}`;
    expect(run(css)).toBe(css);
  });
});
