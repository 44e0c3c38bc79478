// @vitest-environment happy-dom
// 我的's advertising pictures have no size before they are in: they show together once each has
// come in or failed, so a late one never pushes the ones below it down; one the browser already
// has counts at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PromoSection from '@/pages/account/promoSection.vue';
import type { AccountState } from '@/pages/account/account';

const state = (images: string[]) =>
  ({ img_list: images.map((image, i) => ({ image, adsense_id: i })) }) as unknown as AccountState;
const held = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test=adsense]').map((i) => i.classes().includes('is-held'));

describe('the advertising on 我的', () => {
  // pictures on their way, unless a test says the browser has them
  let inAlready = false;
  beforeEach(() => {
    inAlready = false;
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(() => inAlready);
  });
  afterEach(() => vi.restoreAllMocks());

  it('pictures the browser already has show at once (before the next frame)', async () => {
    inAlready = true;
    const w = mount(PromoSection, { props: { state: state(['/ad/1.png', '/ad/2.png']) } });
    await Promise.resolve();
    expect(held(w)).toEqual([false, false]);
  });

  it('is held until every picture has come in or failed, then shows all at once', async () => {
    const w = mount(PromoSection, { props: { state: state(['/ad/1.png', '/ad/2.png', '/ad/3.png']) } });
    expect(held(w)).toEqual([true, true, true]);
    const ads = w.findAll('[data-test=adsense]');
    await ads[1].trigger('load');
    expect(held(w)).toEqual([true, true, true]);
    await ads[0].trigger('error');
    await ads[2].trigger('load');
    expect(held(w)).toEqual([false, false, false]);
  });

  it('a new list of pictures is held again until its new pictures are in', async () => {
    const w = mount(PromoSection, { props: { state: state(['/ad/1.png']) } });
    await w.find('[data-test=adsense]').trigger('load');
    expect(held(w)).toEqual([false]);
    await w.setProps({ state: state(['/ad/1.png', '/ad/9.png']) });
    expect(held(w)).toEqual([true, true]);
    await w.findAll('[data-test=adsense]')[1].trigger('load');
    expect(held(w)).toEqual([false, false]);
  });

  it('no advertising holds nothing back: the two cards show', () => {
    const w = mount(PromoSection, { props: { state: state([]) } });
    expect(w.findAll('[data-test=adsense]')).toHaveLength(0);
    expect(w.find('[data-test=card-supply]').text()).toContain('工厂直销产品入驻');
  });
});
