// Server HTML drawn into a page by the server goes through the app's own sanitiser, on the
// server's DOM: nothing that runs or loads code is left, the article's first element is kept as a
// browser keeps it, and what this DOM parses otherwise than a browser is left to the app.
import { describe, expect, it } from 'vitest';
import { articleHtml } from '../../server/lib/article-html';

describe('article HTML drawn by the server', () => {
  it('keeps the article, its first element included, and drops what could run', () => {
    const out = articleHtml(
      '<p id="a">导语</p><img src="/m/1.png" onerror="window.x=1"><script>window.x=2</script>' +
        '<a href="javascript:window.x=3">点我</a><a href="https://e.invalid/">读</a><iframe src="/"></iframe>',
    )!;
    expect(out).toBe(
      '<p id="a">导语</p><img src="/m/1.png" loading="lazy" decoding="async"><a>点我</a>' +
        '<a href="https://e.invalid/" target="_blank" rel="noopener noreferrer">读</a>',
    );
  });

  it.each([
    ['foreign content', '<p>x</p><svg><circle/></svg>'],
    ['maths', '<math><mi>x</mi></math>'],
    ['an article too long to draw', '<p>' + 'x'.repeat(300 * 1024) + '</p>'],
  ])('leaves %s to the app', (_name, html) => {
    expect(articleHtml(html)).toBeNull();
  });

  it('an empty text stays empty', () => {
    expect(articleHtml('')).toBe('');
  });
});
