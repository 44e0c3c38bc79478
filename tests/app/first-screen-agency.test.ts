// @vitest-environment happy-dom
// The agent application landing the server draws shows what the app's landing shows from the same
// reply: the landing's model is run on it with the fake platform and compared with the markup, read
// back as a browser reads it. Addresses with quotes and markup stay inside their attribute; a
// picture's place is kept only with a size that makes sense; a reply the landing would not show
// pictures from draws nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { useAgencyApplication } from '@/pages/login/agency-authorized-login';
import { firstScreenHtml } from '@/app/frame/firstScreen';
import type { FirstReply } from '@/platform/web/firstData';
import { firstReply, readDrawn } from './drawn';

const PAGE = 'pages/login/agency-authorized-login';
const TRICKY = '/media/a.svg?x="q"\'</script><script>window.hit=1</script>&y=<b>';
const ok = (data: unknown) => ({ status: 200, msg: '', data });
const reply = (env: unknown): FirstReply => firstReply('/config/getAgency', env);
const agency = (extra: Record<string, unknown> = {}) => ({
  agency_1: '/media/site/agency-1.svg',
  agency_2: '/media/site/agency-2.svg',
  agency_3: '/media/site/agency-3.svg',
  agency_4: '/media/site/agency-4.svg',
  sizes: {
    agency_1: { width: 750, height: 520 },
    agency_2: { width: 750, height: 420 },
    agency_3: { width: 750, height: 420 },
    agency_4: { width: 750, height: 360 },
  },
  depth: 3,
  ...extra,
});

let fake: FakePlatform;
beforeEach(() => {
  vi.useRealTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});

function drawn(env: unknown): Document | null {
  const html = firstScreenHtml(PAGE, [reply(env)]);
  return html ? readDrawn(html) : null;
}

/** What the landing's model holds after its first reply: the pictures in order, and their sizes. */
async function landing(env: unknown) {
  fake.on('config/getAgency', env);
  const m = effectScope().run(() => useAgencyApplication())!;
  m.onLoad({ invite_type: '1', invite_code: 'AB12' });
  await flush(10);
  const s = m.state;
  return [s.agency_1, s.agency_2, s.agency_3, s.agency_4]
    .filter((u) => u !== '')
    .map((u) => [u, m.sizes[u] ? `${m.sizes[u].width}x${m.sizes[u].height}` : null]);
}

describe('the agent application landing first screen', () => {
  it.each([
    ['every picture with its size', agency()],
    ['no sizes at all (a server that does not know them)', agency({ sizes: undefined })],
    [
      'sizes that make no sense',
      agency({
        sizes: {
          agency_1: { width: '750', height: 520 },
          agency_2: { width: -1, height: 420 },
          agency_3: { width: 750 },
          agency_4: { width: 1e9, height: 1e9 },
        },
      }),
    ],
    ['a missing second picture and no foot', agency({ agency_2: '', agency_4: 7 })],
    ['no backdrop', agency({ agency_1: null })],
    [
      'addresses with quotes and markup',
      agency({ agency_2: TRICKY, sizes: { agency_2: { width: 3, height: 2 } } }),
    ],
  ])('%s shows the pictures the landing shows, sized as it sizes them', async (_name, data) => {
    const expected = await landing(ok(data));
    const doc = drawn(ok(data))!;
    expect(doc).not.toBeNull();
    const pictures = [...doc.querySelectorAll<HTMLImageElement>('img[data-first-test^=agency-]')].map((i) => [
      i.getAttribute('src'),
      i.hasAttribute('width') ? `${i.getAttribute('width')}x${i.getAttribute('height')}` : null,
    ]);
    expect(pictures).toEqual(expected);
    // the backdrop is behind what follows only when there is one, as on the app's page
    expect(doc.querySelector('.lmf-agency__body--over') !== null).toBe(expected[0]?.[0] === data.agency_1);
    // nothing of the addresses became markup
    expect(doc.querySelectorAll('script, b')).toHaveLength(0);
    expect(doc.querySelector('[data-first-test=register-phone]')?.textContent).toBe('手机注册');
  });

  it('every control is a button with a name, each standing for the control of the app that does it', () => {
    const doc = drawn(ok(agency()))!;
    const taps = [...doc.querySelectorAll('[data-first-tap]')];
    expect(taps.map((b) => b.getAttribute('data-first-tap'))).toEqual([
      'back',
      'register-wechat',
      'register-phone',
      'look-around',
    ]);
    for (const b of taps) {
      expect(b.tagName).toBe('BUTTON');
      expect((b.getAttribute('aria-label') || b.textContent || '').trim()).not.toBe('');
    }
    expect(doc.querySelector('.lmf-title__text')?.textContent).toBe('申请代理商');
    // the app's page takes over once its register button carries its text
    expect(doc.querySelector('[data-first]')?.getAttribute('data-first-keep')).toBe('register-phone');
  });

  it.each([
    ['a refusal', { status: 500, msg: '出错了', data: null }],
    ['data that is not a record', ok(['/a.png'])],
    ['no data', ok(null)],
  ])('%s draws nothing: the app shows the page as it always does', (_name, env) => {
    expect(drawn(env)).toBeNull();
  });

  it('draws nothing from a reply that is not JSON, or without the reply', () => {
    expect(firstScreenHtml(PAGE, [{ ...reply({}), text: '<html>' }])).toBe('');
    expect(firstScreenHtml(PAGE, [])).toBe('');
  });
});
