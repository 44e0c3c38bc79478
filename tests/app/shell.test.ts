// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import { PageStack, type PageDef } from '@/platform/stack';
import { usePage, usePageLayer, type PageLayer } from '@/platform/page';
import { Popup } from 'vant';
import { ref, type Ref, type VNodeChild } from 'vue';
import App from '@/app/App.vue';
import { POPUP_OPENING_MS } from '@/app/modal';
import type { TabBarConfig } from '@/app/tabbar';
import type { ViewLoader } from '@/app/views';

/**
 * A small registry with one page for each case the shell tests need: two tabs, a titled page with
 * pull-down refresh and its own background, and a page whose title is an empty string.
 */
const PAGES: PageDef[] = [
  { path: 'pages/a/a', title: null, kind: 'tab', background: '#F8F8F8' },
  { path: 'pages/b/b', title: null, kind: 'tab', background: '#F8F8F8' },
  { path: 'pages/p/titled', title: '订单', kind: 'native', pullDown: true, background: '#09101a' },
  { path: 'pages/p/empty', title: '', kind: 'native' },
];

/**
 * Tab A has two different icons and tab B has one for both states, so it is A's source that shows
 * whether the selected icon was swapped.
 */
const TABS: TabBarConfig = {
  color: '#151515',
  selectedColor: '#798695',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { text: 'A', pagePath: 'pages/a/a', iconPath: '/a.png', selectedIconPath: '/a-on.png' },
    { text: 'B', pagePath: 'pages/b/b', iconPath: '/b.png', selectedIconPath: '/b.png' },
  ],
};

/** A page whose view draws one popup, shown while `show` is true, with the page layer it is given. */
const popupPage =
  (show: Ref<boolean>, draw: (layer: PageLayer) => VNodeChild, name?: string): ViewLoader =>
  async () => ({
    default: defineComponent({
      setup() {
        // The layer gets a getter for the open state and a function that closes the popup. The
        // shell closes through that function on the user's back or Escape, so the page's own ref
        // stays the one source of truth.
        const layer = usePageLayer(
          () => show.value,
          () => (show.value = false),
          name,
        );
        // draw runs inside the render function, so a change of the ref or of what it reads from
        // the layer redraws the popup.
        return () => draw(layer);
      },
    }),
  });

/**
 * Shared by the views of a test as one log, so the order of handlers across different pages can be
 * compared.
 */
const events: string[] = [];
/**
 * The loader is async, as a real code chunk is, so a view's handlers run only after its promise
 * has settled. That is why the tests flush promises after mounting or navigating.
 */
const view =
  (name: string): ViewLoader =>
  async () => ({
    default: defineComponent({
      setup() {
        usePage({
          // The query goes into the log as JSON, so a page opened without one logs {}.
          onLoad: (q) => events.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => events.push(`${name} show`),
          onHide: () => events.push(`${name} hide`),
          onReady: () => events.push(`${name} ready`),
          onUnload: () => events.push(`${name} unload`),
        });
        return () => h('p', { class: 'view' }, name);
      },
    }),
  });

/**
 * Kept outside the tests so that afterEach can unmount the shell even when an expectation has
 * failed.
 */
let wrapper: VueWrapper | undefined;

function mountShell(views: Record<string, ViewLoader>) {
  // The entry page counts as having a view even when the test passes none. That lets the first
  // test open a page with no loader behind it.
  const stack = new PageStack({ pages: PAGES, hasView: (p) => p in views || p === 'pages/a/a' });
  const navigation = {
    // The navigation calls are passed straight to the same stack the shell draws, so a tap in the
    // shell and a direct call on the stack in a test act on one state. Results are dropped except
    // where the caller needs them, as with userBack.
    push: (u: string) => void stack.push(u),
    replace: (u: string) => void stack.replace(u),
    switchTab: (u: string) => void stack.switchTab(u),
    back: (n?: number) => void stack.back(n),
    userBack: () => stack.userBack(),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
    pageScrollTo: () => {},
    current: () => stack.current(),
  };
  // The stack is started before the mount, so the shell is first drawn from a stack that is
  // already running.
  stack.start();
  // Attached to the real document because several tests use document.querySelector and focus,
  // which do not work on a detached tree.
  wrapper = mount(App, { props: { stack, navigation, views, tabBar: TABS }, attachTo: document.body });
  return { stack, wrapper };
}

/**
 * Kept pages remain in the document, so finding a screen does not mean it is shown. The hidden
 * attribute sits on the page box, the parent of the screen.
 */
const visible = (w: VueWrapper) =>
  w.findAll('.lm-screen').filter((s) => !(s.element.parentElement as HTMLElement).hidden);

beforeEach(() => {
  createFakePlatform();
  // Emptied in place, since the views push into this same array.
  events.length = 0;
});
// Takes the shell out of document.body again; otherwise the next test's document queries could
// find elements of this one.
afterEach(() => wrapper?.unmount());

describe('shell', () => {
  it('shows a notice for an entry page whose view is not built yet', async () => {
    const { wrapper } = mountShell({});
    await flushPromises();
    expect(wrapper.find('.lm-notice').text()).toContain('页面正在准备中');
    expect(wrapper.find('.lm-tabbar').exists()).toBe(true);
  });

  it('runs the view handlers in order and keeps tab pages mounted', async () => {
    const { stack, wrapper } = mountShell({
      'pages/a/a': view('A'),
      'pages/b/b': view('B'),
      'pages/p/titled': view('T'),
    });
    await flushPromises();
    // One load, show and ready for A, and nothing from B or T: having a loader does not open a
    // page.
    expect(events).toEqual(['A load {}', 'A show', 'A ready']);
    await wrapper.findAll('.lm-tabbar__item')[1].trigger('click');
    await flushPromises();
    expect(stack.current()?.path).toBe('pages/b/b');
    // Both tab views are in the document, while the next check finds that B alone is visible.
    expect(wrapper.findAll('.view').map((v) => v.text())).toEqual(['A', 'B']);
    expect(visible(wrapper).map((s) => s.attributes('data-page'))).toEqual(['pages/b/b']);
    // the selected tab shows its selected icon and colour
    const img = wrapper.findAll('.lm-tabbar__icon').map((i) => i.attributes('src'));
    expect(img).toEqual(['/a.png', '/b.png']);

    stack.push('/pages/p/titled?id=%E4%B8%AD');
    // the pull-down refresh comes in its own chunk, with the first page that has it
    await vi.dynamicImportSettled();
    await flushPromises();
    // The page being covered hides before the new one loads, and the query arrives decoded:
    // %E4%B8%AD becomes 中.
    expect(events.slice(-4)).toEqual(['B hide', 'T load {"id":"中"}', 'T show', 'T ready']);
    const top = visible(wrapper)[0];
    expect(top.find('.lm-titlebar__title').text()).toBe('订单');
    expect(top.find('.lm-titlebar__back').exists()).toBe(true);
    expect(top.attributes('style')).toContain('background: #09101a');
    expect(top.find('.van-pull-refresh').exists()).toBe(true);
    // the tab bar hides with the app's class (the shell's style), without being redrawn
    expect(wrapper.find('.lm-app').classes()).not.toContain('has-tabbar');

    await top.find('.lm-titlebar__back').trigger('click');
    await flushPromises();
    // Going back hides and unloads the pushed page before the tab below is shown. B gets a show
    // but no second load, because it was never taken down.
    expect(events.slice(-3)).toEqual(['T hide', 'T unload', 'B show']);
    expect(wrapper.findAll('.view').map((v) => v.text())).toEqual(['A', 'B']);
  });

  it('a kept tab is marked hidden while another shows, follows its data meanwhile and shows it when chosen again', async () => {
    const count = ref(0);
    // The count lives outside the component, so the test can change it while the tab is hidden.
    const counter: ViewLoader = async () => ({
      default: defineComponent({ setup: () => () => h('p', { class: 'count' }, `件数 ${count.value}`) }),
    });
    const { stack, wrapper } = mountShell({ 'pages/a/a': view('A'), 'pages/b/b': counter });
    await flushPromises();
    stack.switchTab('/pages/b/b');
    await flushPromises();
    // The element itself is held, so the later toBe checks can tell a kept page from one that was
    // rebuilt with the same content.
    const pageB = wrapper.find('.count').element.closest('.lm-page') as HTMLElement;
    stack.switchTab('/pages/a/a');
    await flushPromises();
    // hidden by the attribute (out of sight and of the accessibility tree), never unmounted
    expect(pageB.hidden).toBe(true);
    expect(visible(wrapper).map((s) => s.attributes('data-page'))).toEqual(['pages/a/a']);
    count.value = 3;
    await nextTick();
    // The hidden tab has already drawn the new number before it is chosen again, so it does not
    // come back showing old data.
    expect(wrapper.find('.count').text()).toBe('件数 3');
    stack.switchTab('/pages/b/b');
    await flushPromises();
    expect(wrapper.find('.count').element.closest('.lm-page')).toBe(pageB);
    expect(pageB.hidden).toBe(false);
    expect(pageB.classList.contains('is-top')).toBe(true);
    expect(visible(wrapper).map((s) => s.attributes('data-page'))).toEqual(['pages/b/b']);
    count.value = 4;
    await nextTick();
    expect(wrapper.find('.count').text()).toBe('件数 4');
  });

  it('an empty title gives an empty bar; pages without the flag have no pull-down refresh', async () => {
    const { stack, wrapper } = mountShell({ 'pages/p/empty': view('E') });
    stack.push('/pages/p/empty');
    await flushPromises();
    await nextTick();
    const top = visible(wrapper)[0];
    // An empty title still draws the bar; just its text is empty.
    expect(top.find('.lm-titlebar').exists()).toBe(true);
    expect(top.find('.lm-titlebar__title').text()).toBe('');
    expect(top.find('.van-pull-refresh').exists()).toBe(false);
  });

  it("a page's popup lives in its own layer: hidden under a pushed page, back as it was", async () => {
    const show = ref(true);
    // The popup is teleported to the target the layer hands out, which puts it inside its own
    // page's box instead of directly under the body.
    const withPopup = popupPage(show, (layer) =>
      h(Popup, { show: show.value, teleport: layer.teleport }, () =>
        h('input', { class: 'typed', value: '半句话' }),
      ),
    );
    const { stack } = mountShell({ 'pages/a/a': withPopup, 'pages/p/titled': view('T') });
    await flushPromises();
    const input = document.querySelector('.typed') as HTMLInputElement;
    expect(input).not.toBeNull();
    const pageOf = (el: Element) => el.closest('.lm-page') as HTMLElement;
    // The popup is not inside the screen element, so the test climbs to the page box and reads the
    // path from the screen found there.
    expect(pageOf(input).querySelector('[data-page]')?.getAttribute('data-page')).toBe('pages/a/a');
    expect(document.body.querySelector(':scope > .van-popup')).toBeNull();
    // The open popup is counted by the stack, which is how the user's back can reach it before the
    // page.
    expect(stack.openOverlays()).toBe(1);

    stack.push('/pages/p/titled');
    await flushPromises();
    // Nothing closes the popup here: it disappears because the page box around it is hidden.
    expect(pageOf(input).hidden).toBe(true);
    stack.back(1);
    await flushPromises();
    expect(pageOf(input).hidden).toBe(false);
    // The same input element comes back, so text half typed into it is not lost by visiting
    // another page.
    expect(document.querySelector('.typed')).toBe(input);

    // the user's back closes it before the page
    expect(stack.userBack()).toBe(true);
    expect(show.value).toBe(false);
    expect(stack.current()?.path).toBe('pages/a/a');
  });

  it('a popup drawn on its first opening is not in the page before, and stays after it closed', async () => {
    const show = ref(false);
    // layer.used is false until the first opening, so a popup never opened adds nothing to the
    // page. It stays true after closing, which keeps the popup mounted.
    const withPopup = popupPage(show, (layer) =>
      layer.used
        ? h(Popup, { show: show.value, teleport: layer.teleport, class: 'later' }, () => '内容')
        : null,
    );
    mountShell({ 'pages/a/a': withPopup });
    await flushPromises();
    expect(document.querySelector('.later')).toBeNull();
    show.value = true;
    await flushPromises();
    const popup = document.querySelector('.later') as HTMLElement;
    expect(popup.closest('.lm-layer')).not.toBeNull();
    expect(popup.style.display).not.toBe('none');
    show.value = false;
    await flushPromises();
    // Still the same element after closing, so another opening would not have to build it again.
    expect(document.querySelector('.later')).toBe(popup);
  });

  it("a view that fails while drawing shows that page's error state; 重试 builds it again", async () => {
    let broken = true;
    const fragile: ViewLoader = async () => ({
      default: defineComponent({
        setup() {
          usePage({ onLoad: () => events.push('F load') });
          return () => {
            // Thrown from the render function, after setup has run, so 'F load' is already in the
            // log when the page fails.
            if (broken) throw new TypeError("Cannot read properties of null (reading 'avoid_id')");
            return h('p', { class: 'view' }, 'F');
          };
        },
      }),
    });
    // The failing view is on the second tab, so a working page is already mounted and can be
    // checked to survive the error.
    const { stack } = mountShell({ 'pages/a/a': view('A'), 'pages/b/b': fragile });
    await flushPromises();
    stack.switchTab('/pages/b/b');
    await flushPromises();
    const error = document.querySelector('[data-page="pages/b/b"] [data-test=page-error]');
    expect(error?.textContent).toContain('页面出错了');
    // the other page is untouched
    expect(document.querySelector('[data-page="pages/a/a"] .view')?.textContent).toBe('A');
    // Must be cleared before the click, or the rebuilt view would fail again.
    broken = false;
    (error!.querySelector('button') as HTMLButtonElement).click();
    await flushPromises();
    await flushPromises();
    expect(document.querySelector('[data-page="pages/b/b"] .view')?.textContent).toBe('F');
    // Two loads show that the retry creates the page anew and runs its setup again, instead of
    // redrawing the failed one.
    expect(events.filter((e) => e === 'F load')).toHaveLength(2);
  });

  it('an open popup is a named modal dialog: focus in, the page below inert, Escape closes, focus back', async () => {
    const show = ref(false);
    // layer.dialog is spread onto the popup and carries the dialog role, the modal flag and the
    // label. The label is the name passed as popupPage's last argument.
    const withPopup = popupPage(
      show,
      (layer) => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '分享'),
        h(Popup, { show: show.value, teleport: layer.teleport, ...layer.dialog }, () =>
          h('button', { class: 'inside' }, '微信好友'),
        ),
      ],
      '分享',
    );
    const { stack, wrapper } = mountShell({ 'pages/a/a': withPopup });
    await flushPromises();
    const opener = document.querySelector('.opener') as HTMLButtonElement;
    const screen = opener.closest('.lm-screen') as HTMLElement;
    const tabBar = wrapper.find('.lm-tabbar').element as HTMLElement;
    // A scripted click does not move focus, so the opener is focused by hand. Without this there
    // would be no opener for focus to return to at the end.
    opener.focus();
    opener.click();
    await flushPromises();
    const dialog = document.querySelector('.van-popup') as HTMLElement;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('分享');
    // Focus has moved into the popup already, before the wait for its opening to finish.
    expect(dialog.contains(document.activeElement)).toBe(true);
    // the page below turns inert once the popup has been drawn and has slid in
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, POPUP_OPENING_MS + 1)));
    expect(screen.inert).toBe(true);
    // The tab bar lies outside the page's screen, so it has to be made inert as well.
    expect(tabBar.inert).toBe(true);

    // Sent from the focused element inside the popup and bubbling, the way a real key press
    // travels up to a listener further out.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(show.value).toBe(false);
    expect(stack.current()?.path).toBe('pages/a/a');
    expect(screen.inert).toBe(false);
    expect(tabBar.inert).toBe(false);
    // Focus can return because the screen holding the opener is no longer inert: an inert element
    // cannot take focus.
    expect(document.activeElement).toBe(opener);

    // with nothing open, Escape leaves the page alone
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(stack.current()?.path).toBe('pages/a/a');
  });

  it('the tab bar is navigation that marks the current page', async () => {
    const { wrapper } = mountShell({ 'pages/a/a': view('A'), 'pages/b/b': view('B') });
    await flushPromises();
    expect(wrapper.find('nav.lm-tabbar').attributes('aria-label')).toBeTruthy();
    // A missing attribute becomes an empty string, so ['page', ''] means that the first tab is
    // marked and the second has no mark.
    const current = () => wrapper.findAll('.lm-tabbar__item').map((b) => b.attributes('aria-current') ?? '');
    expect(current()).toEqual(['page', '']);
    await wrapper.findAll('.lm-tabbar__item')[1].trigger('click');
    await flushPromises();
    expect(current()).toEqual(['', 'page']);
  });
});

describe('what a push and its back write', () => {
  it('leave the hidden tab bar and the page below alone: only the boxes that change are touched', async () => {
    const { stack, wrapper } = mountShell({ 'pages/a/a': view('A'), 'pages/p/titled': view('T') });
    await flushPromises();
    const writes: string[] = [];
    const observer = new MutationObserver((list) => {
      for (const m of list) {
        const el = m.target as HTMLElement;
        // Names the place of a change: 'tabbar' for anything within the bar, otherwise the path of
        // the screen around it. A page box lies outside its screen and has no path, so the line
        // further down falls back to its class name.
        const where = el.closest?.('.lm-tabbar')
          ? 'tabbar'
          : (el.closest?.('[data-page]') as HTMLElement)?.dataset.page;
        writes.push(`${where ?? el.className} ${m.attributeName}`);
      }
    });
    // Watches attributes alone. The pushed page being added and removed is a change of children
    // and leaves no entry.
    observer.observe(wrapper.element, { attributes: true, subtree: true, attributeOldValue: true });
    stack.push('/pages/p/titled');
    await flushPromises();
    stack.back();
    await flushPromises();
    await nextTick();
    // disconnect throws away records not yet delivered, so the awaits above must come first.
    observer.disconnect();
    // the tab bar is hidden and shown by the app's class, never redrawn; no page box has its style rewritten
    expect(writes.filter((w) => w.startsWith('tabbar'))).toEqual([]);
    // Style entries from any page count, the pushed one included. Tab bar entries are left out
    // because the check before covers them.
    expect(writes.filter((w) => w.endsWith(' style') && !w.startsWith('tabbar'))).toEqual([]);
    const current = () => wrapper.findAll('.lm-tabbar__item').map((b) => b.attributes('aria-current') ?? '');
    // The untouched bar is still right: the first tab is current before the push and after the
    // back.
    expect(current()).toEqual(['page', '']);
  });
});

describe('tab code fetched ahead', () => {
  it("fetches the other tabs' code once the first screen has drawn and the browser is idle, not before", async () => {
    // The loader is wrapped in a spy, so the test can see the code being requested without the tab
    // being opened.
    const tabB = vi.fn(view('b'));
    mountShell({ 'pages/a/a': view('a'), 'pages/b/b': tabB });
    // Checked before anything is awaited: mounting alone must not request the other tab's code.
    expect(tabB).not.toHaveBeenCalled();
    await flushPromises();
    // The idle moment has no fixed time, so the test polls every 50 ms for up to 3 seconds. It
    // also expects a single call, not a repeated fetch.
    await vi.waitFor(() => expect(tabB).toHaveBeenCalledTimes(1), { timeout: 3000, interval: 50 });
    // fetched only: the tab itself is not opened
    expect(events.filter((e) => e.startsWith('b '))).toEqual([]);
  });
});
