// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import ShareArticle from '@/pages/article/shareArticle.vue';

let fake: FakePlatform;
/**
 * Kept outside the tests so that the clean-up can unmount the page even when a test fails halfway.
 */
let w: VueWrapper<any> | undefined;
const ok = (data: unknown) => ({ status: 200, msg: '', data });

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  // The member look-up answers 600, so the page is drawn for a visitor.
  fake.on('user/getUserInfo', { status: 600, msg: '请先登录', data: null });
});
afterEach(() => {
  // Optional because a test may fail before anything is mounted. Unmounting comes before the body
  // is emptied, so Vue removes its own nodes while they are still in place.
  w?.unmount();
  w = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the page with the given article fields laid over the defaults, so a test names only what
 * it cares about. The replies are registered before `onLoad`, which is called by hand here, and
 * the wait runs past the first frame so the lower sections can be queried.
 */
async function shown(article: Record<string, unknown>, comments: unknown[] = []) {
  fake.on(
    'remodel/getRemodelDetail',
    ok({ title: '标题', images: ['/a.svg'], content: '<p>正文</p>', ...article }),
  );
  fake.on('remodel/getRemodelComment', ok(comments));
  w = mount(ShareArticle, { attachTo: document.body });
  w.vm.m.onLoad({ remodelId: '2' });
  await flush(40);
  await nextTick();
  await painted();
  return w;
}

/** A frame has been painted (what lies below the first screen is drawn after it). */
async function painted() {
  // A frame callback runs before the browser paints, so the timer inside it resolves just after
  // that frame. The tick that follows lets Vue put the resulting changes into the DOM.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await nextTick();
}

describe('article view', () => {
  // Mounts by hand because `shown` waits for the frame, by which time the state before it could no
  // longer be seen.
  it('draws the title and text first, and the cases, advice and comments in the next frame', async () => {
    fake.on(
      'remodel/getRemodelDetail',
      ok({
        title: '标题',
        images: ['/a.svg'],
        content: '<p>正文</p>',
        case: [{ case_title: 'A', case_content: '<p>1</p>' }],
        talk: [{ talk_content: '先做预算' }],
        comment_num: 1,
      }),
    );
    fake.on('remodel/getRemodelComment', ok([{ nickname: '甲', content: '好' }]));
    w = mount(ShareArticle, { attachTo: document.body });
    w.vm.m.onLoad({ remodelId: '2' });
    await flush(40);
    await nextTick();
    expect(w.find('[data-test=article-title]').text()).toBe('标题');
    expect(w.find('.article__body').text()).toContain('正文');
    // Looks the three sections up afresh on each call, so the same check serves before and after
    // the frame.
    const below = () =>
      ['article-case', 'article-talk', 'comment-summary'].map((t) => w!.find(`[data-test=${t}]`).exists());
    expect(below()).toEqual([false, false, false]);
    await painted();
    expect(below()).toEqual([true, true, true]);
    expect(w.find('[data-test=article-case]').text()).toContain('案例1');
  });

  it('numbers the cases without a space and counts comments with a leading space', async () => {
    const v = await shown(
      {
        case: [
          { case_title: 'A', case_content: '<p>1</p>' },
          { case_title: 'B', case_content: '' },
        ],
        comment_num: 3,
      },
      [{ nickname: '甲', content: '好' }],
    );
    // The second case has empty content and still gets its heading and its number.
    expect(v.findAll('[data-test=article-case] .article__heading').map((h) => h.text())).toEqual([
      '案例1',
      '案例2',
    ]);
    // Reads `textContent` because `text()` trims the ends, and the exact string matters here: 3, a
    // space, then the words.
    expect(v.find('[data-test=comment-count]').element.textContent).toBe('3 条评论');
  });

  it('shows no comment section when there are none, and the grey heart when not cared for', async () => {
    // The string '0' is truthy in JavaScript, so the grey heart shows that the value is
    // interpreted rather than tested for truth.
    const v = await shown({ comment_num: 0, is_care: '0', carenum: 4 });
    expect(v.find('[data-test=comment-summary]').exists()).toBe(false);
    expect(v.find('[data-test=article-care] img').attributes('src')).toBe('/static/ico-heart-gray.png');
    expect(v.find('[data-test=article-carenum]').text()).toBe('4');
  });

  it('draws a cared-for article with the red heart', async () => {
    const v = await shown({ comment_num: 0, is_care: true });
    expect(v.find('[data-test=article-care] img').attributes('src')).toBe('/static/ico-heartActive.png');
  });

  it('shows comments and replies as text, never as HTML, and the stand-in avatar for none', async () => {
    const v = await shown({ comment_num: 1 }, [
      {
        nickname: '<i>乙</i>',
        content: '<img src=x onerror=alert(1)>好',
        reply: '<b>谢谢</b>',
        headimg: null,
      },
    ]);
    const row = v.find('[data-test=comment-summary] [data-test=comment]');
    expect(row.find('.comment-row__content').text()).toBe('<img src=x onerror=alert(1)>好');
    expect(row.find('[data-test=comment-reply]').text()).toBe('<b>谢谢</b>');
    // An `img` element inside the content would mean the comment had been parsed as HTML; as text
    // it leaves no element behind.
    expect(row.find('.comment-row__content img').exists()).toBe(false);
    expect(row.find('img').attributes('src')).toBe('/static/avatar.png');
  });

  it('a picture that fails to load falls back to the stand-in avatar', async () => {
    const v = await shown({ comment_num: 1 }, [{ nickname: '丙', content: '好', headimg: '/broken.png' }]);
    const img = v.find('[data-test=comment-summary] [data-test=comment] img');
    expect(img.attributes('src')).toBe('/broken.png');
    // The error event is fired by hand, so the test does not depend on a real image load.
    await img.trigger('error');
    // The `src` property gives the resolved absolute address, unlike the attribute read above, so
    // only its end is compared.
    expect((img.element as HTMLImageElement).src).toMatch(/\/static\/avatar\.png$/);
  });
});
