// @vitest-environment happy-dom
// The home screen's kept panel: built on the first opening, shown again on each tapped pitfall.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import Experience from '@/pages/components/experience.vue';

let fake: FakePlatform;
let w: VueWrapper<any>;
const ok = (data: unknown) => ({ status: 200, msg: '', data });

/** Detail replies held until the test lets them through, by pitfall. */
let held: Map<string, () => void>;

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  held = new Map();
  fake.on('avoid/getAvoidCase', ok([{ case_id: 1, case_content: '<p>案例</p>' }]));
  fake.on('avoid/getAvoidTalk', ok([]));
  fake.on('avoid/getAvoidComment', ok({ count: 0, list: [] }));
  // Kept before the override, so that every request except the article detail still gets its
  // registered reply at once.
  const inner = fake.handler;
  fake.handler = (req) => {
    if (!req.path.endsWith('avoid/getAvoidDetail')) return inner(req);
    const id = req.fields.avoid_id;
    const data = ok({ avoid_id: Number(id), title: `避坑${id}`, content: `<p>第${id}篇文章的正文内容</p>` });
    // One resolver per pitfall. A later request for the same id takes the place of the earlier
    // resolver.
    return new Promise((resolve) => held.set(id, () => resolve({ statusCode: 200, data })));
  };
});
afterEach(() => w?.unmount());

const article = () => w.find('[data-test=tab-article]').text();
async function answer(id: string) {
  // Throws when this pitfall was never asked for, so each use also checks that the request went
  // out.
  held.get(id)!();
  // Removed once used, so that held.has(id) later means a new request and not this old one.
  held.delete(id);
  await flush(10);
  // The reply changes the state first. Vue redraws on the next tick, and only then can the text be
  // read.
  await nextTick();
}
/** The popup closes (the panel settles, as the home popup's closed event does), then opens on `id`. */
async function reopen(id: number, index: number) {
  await w.setProps({ shown: false });
  (w.vm as unknown as { settle(): void }).settle();
  // The id and the badge number change together with shown, so the panel never opens with the old
  // pitfall's props.
  await w.setProps({ shown: true, avoid_id: id, article_index: index });
  await flush(5);
}

describe('the kept panel', () => {
  it('shows each tapped pitfall, never the article of the one before', async () => {
    w = mount(Experience, { props: { embedded: true, shown: true, avoid_id: 3, article_index: 1 } });
    await flush(5);
    expect(article()).toContain('加载中');
    await answer('3');
    expect(article()).toContain('第3篇文章');
    expect(w.find('[data-test=badge]').text()).toBe('1');

    await reopen(4, 2);
    expect(w.find('[data-test=badge]').text()).toBe('2');
    // Checked before the new reply is let through, as this is the moment when the old article
    // could still show.
    expect(article()).not.toContain('第3篇文章');
    expect(article()).toContain('加载中');
    await answer('4');
    expect(article()).toContain('第4篇文章');
    expect(w.find('.experience__title').text()).toBe('避坑4');

    // the same pitfall again: the placeholder until its fresh copy comes
    await reopen(4, 2);
    expect(article()).not.toContain('第4篇文章');
    expect(article()).toContain('加载中');
    // The same id must be asked for again. Without this, an article kept from before could pass
    // for the fresh one.
    expect(held.has('4')).toBe(true);
    await answer('4');
    expect(article()).toContain('第4篇文章');
  });

  it('opens on the first tab and its article even when closed on another tab', async () => {
    w = mount(Experience, { props: { embedded: true, shown: true, avoid_id: 3, article_index: 1 } });
    await flush(5);
    await answer('3');
    // The fourth tab holds the comments, and its input serves below as the sign that this tab is
    // drawn.
    await w.findAll('[role=tab]')[3].trigger('click');
    await flush(10);
    expect(w.find('[data-test=comment-input]').exists()).toBe(true);

    await reopen(3, 1);
    const tabs = w.findAll('[role=tab]');
    expect(tabs[0].attributes('aria-selected')).toBe('true');
    expect(tabs[3].attributes('aria-selected')).toBe('false');
    expect(w.find('[data-test=comment-input]').exists()).toBe(false);
    // The article tab must be usable again, so the inert attribute has to be gone, not merely set
    // to false.
    expect(w.find('[data-test=tab-article]').attributes('inert')).toBeUndefined();
    await answer('3');
    expect(article()).toContain('第3篇文章');
  });
});
