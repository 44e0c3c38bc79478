// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Cparser from '@/components/cparser/cparser.vue';
import { sanitizeHtml } from '@/components/cparser/sanitize';

declare global {
  // Payloads in the test markup write a number here if they run. The numbers differ, so a failing
  // check tells which one did. It is optional because TypeScript allows delete only on optional
  // properties.
  interface Window {
    __pwned?: number;
  }
}

// happy-dom's tree walker makes DOMPurify unwrap the first element of a fragment (its text stays),
// so the markup whose tags a test inspects never comes first.
const LEAD = '导语';

// Foreign content (svg, math) comes last: happy-dom, unlike a browser, does not leave it at the next
// HTML tag, so anything after it would count as part of the drawing and be dropped with it.
const HOSTILE = [
  LEAD,
  '<p id="intro">水电改造要点</p>',
  '<div onclick="window.__pwned=8" onmouseover="window.__pwned=9">防水要刷到墙面</div>',
  '<a href="#intro">回到开头</a>',
  '<a href="https://example.invalid/more">延伸阅读</a>',
  '<script>window.__pwned = 1</script>',
  '<img src="/media/a.jpg" width="640" height="480" onerror="window.__pwned = 2">',
  '<a href="javascript:window.__pwned=3">点我</a>',
  '<a href="JaVaScRiPt&colon;window.__pwned=4">编码的链接</a>',
  '<a href=" &#14;javascript:window.__pwned=11">藏起来的</a>',
  '<iframe src="https://example.invalid/" srcdoc="<script>parent.__pwned=5</script>"></iframe>',
  '<style>body{display:none}</style>',
  '<form action="/api/user/editPwd"><input name="password"><button formaction="/x">提交</button></form>',
  '<object data="evil.swf"></object><embed src="evil.swf">',
  '<svg><script>window.__pwned=6</script><circle onload="window.__pwned=7"/><a xlink:href="javascript:alert(1)"><text>图</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=10">',
].join('');

afterEach(() => {
  delete window.__pwned;
  document.body.innerHTML = '';
});

describe('sanitizeHtml', () => {
  it('drops every way to run code and keeps the text', () => {
    const out = sanitizeHtml(HOSTILE);
    const box = document.createElement('div');
    // The result is parsed again and examined as elements, because what matters is what a page
    // would build from the text, not how the text looks.
    box.innerHTML = out;
    expect(box.querySelectorAll('script, iframe, style, form, input, button, object, embed').length).toBe(0);
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames())
        expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false);
      expect((el.getAttribute('href') ?? '').toLowerCase()).not.toContain('javascript');
    }
    // Removing a dangerous link or handler must not cost the reader its words: the link with a
    // script address still shows its text.
    for (const text of ['水电改造要点', '点我', '防水要刷到墙面', '回到开头', '延伸阅读', '藏起来的'])
      expect(box.textContent).toContain(text);
    for (const el of box.querySelectorAll('*')) {
      // Links inside a drawing may carry their address in xlink:href, so both attributes are
      // joined and checked together.
      const raw = `${el.getAttribute('href') ?? ''}${el.getAttribute('xlink:href') ?? ''}`;
      // Browsers ignore blanks and control characters inside a scheme, so the check does too.
      // eslint-disable-next-line no-control-regex
      const link = raw.replace(/[\s\u0000-\u001f]/g, '');
      expect(link.toLowerCase()).not.toContain('javascript');
    }
  });

  it('keeps images with their sizes and makes them lazy; outside links open apart from the app', () => {
    const box = document.createElement('div');
    // The two links differ only in where they lead: the first goes to another site and gets a new
    // window, the second is an in-page anchor and must stay in the same one.
    box.innerHTML = sanitizeHtml(
      LEAD +
        '<p style="color:red">红字</p><img src="/media/a.jpg" width="640" height="480"><a href="https://x.invalid/">外链</a><a href="#top">锚</a>',
    );
    const img = box.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      '/media/a.jpg',
      '640',
      '480',
    ]);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(box.querySelector('p')!.getAttribute('style')).toBe('color:red');
    const [out, anchor] = [...box.querySelectorAll('a')];
    expect(out.getAttribute('target')).toBe('_blank');
    // noopener keeps the opened page from reaching back to this window through window.opener.
    expect(out.getAttribute('rel')).toContain('noopener');
    expect(anchor.getAttribute('target')).toBeNull();
    expect(sanitizeHtml('<img src="/a.jpg">', { lazyLoad: false })).not.toContain('loading');
  });

  it('checks a text once: the same text again gives the same result without parsing it again', () => {
    const html = LEAD + '<p>再次打开</p><img src="/media/b.jpg" onerror="window.__pwned=1">';
    // Counting parser calls is the only way to see the reuse, since toBe compares strings by value
    // and would also pass for a result worked out twice.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const first = sanitizeHtml(html);
    const parsed = parse.mock.calls.length;
    // Guards the test itself: if the sanitizer did not use this parser, the count would stay at 0
    // and the comparison below would prove nothing.
    expect(parsed).toBeGreaterThan(0);
    expect(sanitizeHtml(html)).toBe(first);
    expect(parse.mock.calls.length).toBe(parsed);
    // the eager form is a result of its own
    const eager = sanitizeHtml(html, { lazyLoad: false });
    expect(eager).not.toContain('loading');
    expect(first).toContain('loading="lazy"');
    expect(first).not.toContain('onerror');
    // The spy sits on a prototype shared by the whole file, so it has to be taken off before later
    // tests.
    parse.mockRestore();
  });

  // Each value sits in its own array because it.each spreads array rows into arguments.
  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('treats %s as no content', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

describe('CPARSER', () => {
  it('shows the placeholder until there is HTML, then the content', async () => {
    const w = mount(Cparser, { props: { html: '' }, attachTo: document.body });
    expect(w.text()).toBe('加载中...');
    await w.setProps({ html: '<p>铺砖前先找平</p>' });
    expect(w.text()).toBe('铺砖前先找平');
    expect(w.find('.cparser__placeholder').exists()).toBe(false);
    w.unmount();
  });

  it('renders hostile HTML in the page without anything running', async () => {
    // Attaching to the body matters: the markup becomes part of the live document, where its
    // scripts, styles and handlers would have their chance to act.
    const w = mount(Cparser, { props: { html: HOSTILE }, attachTo: document.body });
    await nextTick();
    // Give any handler, timer or loaded resource the chance to fire, and click what can be clicked.
    for (const el of w.element.querySelectorAll('div, img, a:not([target])')) (el as HTMLElement).click();
    // The error event is sent by hand so that an onerror handler would be tried whether or not the
    // environment loads images.
    w.element.querySelectorAll('img').forEach((img: Element) => img.dispatchEvent(new Event('error')));
    // Real timers are in use here, so this is a true pause of 50 ms for anything delayed.
    await new Promise((r) => setTimeout(r, 50));
    expect(window.__pwned).toBeUndefined();
    expect(document.body.style.display).not.toBe('none');
    expect(w.text()).toContain('防水要刷到墙面');
    expect(w.element.innerHTML).not.toMatch(/<script|<iframe|onerror|onclick|javascript:/i);
    w.unmount();
  });

  it('scrolls to an in-page anchor without changing the address', async () => {
    const before = location.href;
    const w = mount(Cparser, {
      props: { html: LEAD + '<a href="#part2">看第二节</a><p>第一节</p><h3 id="part2">第二节</h3>' },
      attachTo: document.body,
    });
    const target = w.element.querySelector('#part2') as HTMLElement;
    let scrolled = 0;
    // An own property replaces the method on this one element, so the test counts the calls
    // instead of depending on a layout.
    target.scrollIntoView = () => void scrolled++;
    (w.element.querySelector('a') as HTMLElement).click();
    expect(scrolled).toBe(1);
    // A browser's own jump would add #part2 to the address. The same address after the click,
    // together with the single scroll, shows that the component handled it.
    expect(location.href).toBe(before);
    w.unmount();
  });

  it('uses its own placeholder text and honours selectable', () => {
    // null counts as no content, so the placeholder shows, here with the caller's text in place of
    // the default one.
    const w = mount(Cparser, { props: { html: null, loadingText: '请稍候', selectable: false } });
    expect(w.text()).toBe('请稍候');
    expect(w.classes()).not.toContain('cparser--select');
  });
});
