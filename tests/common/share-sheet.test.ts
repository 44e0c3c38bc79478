// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import ShareTools from '@/pages/components/shareTools.vue';

let fake: FakePlatform;
/**
 * Kept at file level so that afterEach can unmount whatever the test mounted.
 */
let w: VueWrapper<any>;
const params = {
  title: 'T',
  summary: 'T',
  content: 'T',
  href: '/pages/index/index?invite_code=AG1',
  path: '/pages/index/index?invite_code=AG1',
  imageUrl: '/i.jpg',
};

beforeEach(() => {
  fake = createFakePlatform();
});
afterEach(() => {
  // Unmounting comes first, so that Vue removes its own nodes before the body is emptied. The "?."
  // covers a test that failed before mounting.
  w?.unmount();
  document.body.innerHTML = '';
});

async function openSheet() {
  w = mount(ShareTools, { props: { params }, attachTo: document.body });
  w.vm.open();
  // The sheet appears only after Vue has applied the state change made by open(), so a query
  // before this tick could find nothing.
  await nextTick();
  return document.body.querySelector('[data-test=share-sheet]') as HTMLElement;
}

describe('share sheet', () => {
  it('lists the two targets under its title, in order', async () => {
    const sheet = await openSheet();
    expect(sheet.querySelector('.share-tools__title')!.textContent).toBe('分享到');
    expect(
      [...sheet.querySelectorAll('.share-tools__target')].map((b) => [
        b.textContent!.trim(),
        b.querySelector('img')!.getAttribute('src'),
      ]),
    ).toEqual([
      ['微信', '/static/ico-weixin.png'],
      ['朋友圈', '/static/pengyouquan.png'],
    ]);
  });

  it.each([
    [false, '分享成功'],
    [true, '分享失败'],
  ])('closes after a share (failing: %s) and tells "%s"', async (fails, text) => {
    // Must be set before the click, since the outcome is decided while the share runs.
    fake.shareFails = fails;
    const sheet = await openSheet();
    (sheet.querySelector('[data-scene=WXSceneTimeline]') as HTMLElement).click();
    await flush(10);
    // flush lets the share's promises finish; this tick then lets the popup's new props arrive.
    await nextTick();
    expect(fake.shares).toHaveLength(1);
    // params has no type, so the 2 comes from the timeline target.
    expect(fake.shares[0]).toMatchObject({ scene: 'WXSceneTimeline', type: 2, path: params.path });
    expect(fake.toasts).toEqual([text]);
    expect(w.emitted('shared')![0][0]).toBe(!fails);
    // Reads the prop and not the DOM, where a closing animation could keep the element for a
    // while.
    expect((w.findComponent({ name: 'van-popup' }).props() as { show: boolean }).show).toBe(false);
  });
});
