// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import Master from '@/pages/master/master.vue';
import Remould from '@/pages/remould/remould.vue';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
let store: AppStore;
let w: VueWrapper<any> | undefined;
const ok = (data: unknown) => ({ status: 200, msg: '', data });

// A fresh platform and store keep toasts, navigation and member data from carrying over between
// tests. The member request is answered with 600, so the pages load as for a visitor; a test that
// needs a member commits one after the load.
beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.on('user/getUserInfo', { status: 600, msg: '请先登录', data: null });
});
// Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
// attached. Resetting w keeps a test that mounts nothing from unmounting the former wrapper again.
afterEach(() => {
  w?.unmount();
  w = undefined;
  document.body.innerHTML = '';
});

/**
 * flush lets the faked replies reach the state; nextTick then waits for Vue to patch the DOM from
 * it. Without the second step a query could still read the old markup.
 */
async function settle(): Promise<void> {
  await flush(40);
  await nextTick();
}

describe('masters view', () => {
  beforeEach(() => {
    fake.on('config/getMasterBackground', ok('/media/site/masterbg.svg'));
    // Request fields arrive as strings, hence the comparison with '1'. Only page 1 has masters; a
    // later page is an empty list. The second master has a null image to exercise the avatar
    // fallback.
    fake.on('master/getMasterlist', (f: Record<string, string>) =>
      ok(
        f.page === '1'
          ? [
              {
                master_id: 1,
                name: '王师傅',
                description: '水电',
                image: '/m/1.svg',
                weixin: 'wx1',
                qrcode: '/q/1.png',
              },
              {
                master_id: 2,
                name: '李工长',
                description: '泥瓦',
                image: null,
                weixin: 'wx2',
                qrcode: '/q/2.png',
              },
            ]
          : [],
      ),
    );
  });

  it('draws the banner and one card per master, the stand-in avatar for one without a photo', async () => {
    w = mount(Master, { attachTo: document.body });
    // The load hook is called by hand, since mounting a component runs only Vue's own hooks.
    w.vm.m.onLoad({});
    await settle();
    expect(w.find('[data-test=master-banner]').attributes('src')).toBe('/media/site/masterbg.svg');
    const cards = w.findAll('[data-test=master-card]');
    expect(cards.map((c) => c.find('[data-test=master-name]').text())).toEqual(['王师傅', '李工长']);
    expect(cards.map((c) => c.find('img').attributes('src'))).toEqual(['/m/1.svg', '/static/avatar.png']);
    expect(cards[0].find('.master__desc').text()).toBe('水电');
  });

  it("opens the contact card with the master's texts for a member with a phone", async () => {
    w = mount(Master, { attachTo: document.body });
    w.vm.m.onLoad({});
    await settle();
    // after the load's own member request (a visitor's 600 resets the member)
    store.commit('user/SET_USER_INFO', { member_id: 1, mobile: '13800000001' });
    // Index 1 is the second master, so the name, wx2 and /q/2.png checked below show that the card
    // follows the tapped row, not the first one.
    await w.findAll('[data-test=master-consult]')[1].trigger('click');
    await settle();
    // The card is sought from document.body, not through the wrapper, so it is found even when
    // rendered outside the page's own element.
    const card = document.body.querySelector('[data-test=master-contact]') as HTMLElement;
    expect(card.textContent).toContain('李工长');
    expect(card.textContent).toContain('请添加微信号 wx2 免费咨询');
    expect(card.textContent).toContain("长按'保存'二维码图片再用微信'扫描'");
    expect(card.querySelector('.qr-card__qr img')!.getAttribute('src')).toBe('/q/2.png');
  });

  it('opens the phone-binding popup, not the card, for a member without a phone', async () => {
    w = mount(Master, { attachTo: document.body });
    w.vm.m.onLoad({});
    await settle();
    // after the load's own member request (a visitor's 600 resets the member)
    store.commit('user/SET_USER_INFO', { member_id: 7, mobile: '' });
    await w.findAll('[data-test=master-consult]')[0].trigger('click');
    await settle();
    expect(fake.toasts).toEqual(['请先绑定手机']);
    const popup = document.body.querySelector('[data-test=sms-popup]') as HTMLElement;
    expect(popup.style.display).not.toBe('none');
    expect(w.vm.m.state.popupConsult).toBe(false);
  });
});

describe('remodel tab view', () => {
  beforeEach(() => {
    fake.on(
      'remodel/getRemodelCate',
      ok([
        { rcate_id: 1, catename: '按空间' },
        { rcate_id: 2, catename: '按风格' },
      ]),
    );
    // The reply holds one second-level category, yet the bar and the popup are expected to show
    // two entries: 全部 is put in front by the page.
    fake.on('remodel/getRemodelCatetwo', ok([{ rcate_id: 4, catename: '客厅', image: '/c/4.svg' }]));
    fake.on(
      'remodel/getRemodelList',
      ok([{ remodel_id: 9, title: '客厅改造', image: '/r/9.svg', is_care: 1, carenum: 3 }]),
    );
  });

  it('draws the bars, the cards and the end image, and the popup opens from 分类', async () => {
    w = mount(Remould, { attachTo: document.body });
    w.vm.m.onLoad({});
    await settle();
    expect(w.findAll('[data-test=bar-first]').map((t) => t.text())).toEqual(['按空间', '按风格']);
    expect(w.findAll('[data-test=bar-second]').map((t) => t.text())).toEqual(['全部', '客厅']);
    expect(w.find('[data-test=remould-title]').text()).toBe('客厅改造');
    expect(w.find('[data-test=remould-care]').attributes('aria-pressed')).toBe('true');
    expect(w.find('[data-test=end-image]').attributes('src')).toBe('/static/logo-baseline.png');
    await w.find('[data-test=bar-category]').trigger('click');
    await settle();
    const tiles = Array.from(document.body.querySelectorAll('[data-test=category-tile]'));
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['全部', '客厅']);
    // Tile 1 is 客厅, after 全部 at 0, and the bar has the same order, so choosing the tile must close
    // the popup and select the bar entry at the same index.
    (tiles[1] as HTMLElement).click();
    await settle();
    expect(w.vm.m.state.popupCategory).toBe(false);
    expect(w.findAll('[data-test=bar-second]')[1].attributes('aria-selected')).toBe('true');
  });

  it('waits visibly for the categories; lost, it offers the retry, which loads the cards', async () => {
    // The hold is installed before mounting so that the first category request is caught, which
    // leaves the page in its loading state until the test answers.
    const cates = holdReplies(fake, 'remodel/getRemodelCate');
    w = mount(Remould, { attachTo: document.body });
    w.vm.m.onLoad({});
    await settle();
    expect(w.find('[data-test=load-loading]').text()).toBe('加载中');
    cates.answer(new Error('offline'));
    await settle();
    expect(w.find('[data-test=load-loading]').exists()).toBe(false);
    const retry = w.find('[data-test=load-retry]');
    expect(retry.text()).toBe('加载失败，点击重试');
    await retry.trigger('click');
    // The retry sends a second category request, held like the first, so its answer can only be
    // given after the click.
    cates.answer(ok([{ rcate_id: 1, catename: '按空间' }]));
    await settle();
    expect(w.find('[data-test=remould-title]').text()).toBe('客厅改造');
    expect(w.find('[data-test=load-retry]').exists()).toBe(false);
  });

  it('a card title opens the article by its id', async () => {
    w = mount(Remould, { attachTo: document.body });
    w.vm.m.onLoad({});
    await settle();
    await w.find('[data-test=remould-title]').trigger('click');
    // These tests run on the real clock, so a short real wait gives the navigation time to reach
    // fake.nav.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/article/shareArticle?remodelId=9' }]);
  });
});
