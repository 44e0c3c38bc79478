// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import Consult from '@/pages/components/consult.vue';

let fake: FakePlatform;
let w: VueWrapper<any>;

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  fake.on('config/getSysKefu', {
    status: 200,
    msg: '',
    data: { kefu_weixin: 'lumaro-kefu', kefu_qrcode: '/media/qr.png' },
  });
});
// The component goes first, while the fake timers it may have used are still installed; emptying
// the body then removes what the popup left there.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Opens through the method the component exposes. The flush lets the contact load and the tick
 * draws it; the card is looked up in the body because the popup may be placed outside the wrapper.
 */
async function opened() {
  w = mount(Consult, { attachTo: document.body });
  w.vm.open();
  await flush(10);
  await nextTick();
  return document.body.querySelector('.qr-card__card') as HTMLElement;
}

describe('consult popup view', () => {
  it('shows the three lines and the code once opened', async () => {
    const card = await opened();
    expect(card.textContent).toContain('微信客服');
    expect(card.textContent).toContain('请添加微信号 lumaro-kefu 咨询');
    expect(card.textContent).toContain('长按保存图片或微信扫码');
    expect(card.querySelector('.qr-card__qr img')!.getAttribute('src')).toBe('/media/qr.png');
  });

  it('stays open on a tap beside the card; only the close button closes it', async () => {
    await opened();
    // The closed popup stays in the document and is only hidden, so visibility is read from its
    // display style.
    const visible = () => (document.body.querySelector('.consult') as HTMLElement).style.display !== 'none';
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await flush(5);
    await nextTick();
    expect(visible()).toBe(true);
    (document.body.querySelector('.popup-head__close') as HTMLElement).click();
    await nextTick();
    // Gives a closing transition time to end, since the element is hidden only after it.
    vi.advanceTimersByTime(1000);
    await flush(5);
    await nextTick();
    expect(visible()).toBe(false);
  });

  it('a long press asks to save the code; a short tap does not', async () => {
    const card = await opened();
    card.dispatchEvent(new Event('pointerdown'));
    // Released after 200 ms, so the pending press must be cancelled: the further second brings no
    // question. Held for 700 ms, it does ask, which puts the threshold between the two.
    vi.advanceTimersByTime(200);
    card.dispatchEvent(new Event('pointerup'));
    vi.advanceTimersByTime(1000);
    expect(fake.modals).toHaveLength(0);
    card.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(700);
    // the context menu a phone fires for the same press must not ask twice
    card.dispatchEvent(new Event('contextmenu', { cancelable: true }));
    await flush(10);
    expect(fake.modals.map((m) => m.content)).toEqual(['是否保存图片到相册？']);
    expect(fake.downloads).toEqual(['/media/qr.png']);
  });
});
