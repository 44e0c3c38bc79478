// Taps and pushes timed in a real Chromium at a phone's size with the CPU slowed 4x: from the
// input to the first frame painted after the awaited content is in the page. The same measure runs
// on the app and on the minimal Vue reference, so only their ratio matters.
import { chromium } from '@playwright/test';
import { median } from './stats.mjs';
import { heapGrowth, heapParts, takeSnapshot } from './heap.mjs';

export const CPU_SLOWDOWN = 4;

export async function launch(chromePath = process.env.CHROME_PATH || '/usr/bin/chromium') {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromePath, headless: true, args });
}

async function openPage(browser, url, { throttle = true } = {}) {
  // The scenarios run their steps as text in the page, which the page's own policy refuses.
  const context = await browser.newContext({
    bypassCSP: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  return { page, cdp, close: () => context.close() };
}

/**
 * Runs `act` (a script in the page) and resolves with the milliseconds until the frame that paints
 * the content `ready` names: the content is looked for once a frame, at the frame's start, and a
 * task queued then runs once that frame has been painted. `ready` is a selector, with `not` a text
 * the element must not hold (a placeholder) and `min` the characters it must hold; it counts once
 * the browser draws it (`checkVisibility`: no page hidden by `display: none` around it).
 */
function timeInPage(page, act, ready) {
  return page.evaluate(
    ({ act, ready }) =>
      new Promise((resolve, reject) => {
        const isReady = () => {
          const el = document.querySelector(ready.selector);
          if (!el) return false;
          const t = el.textContent ?? '';
          if (t.trim().length < (ready.min ?? 0) || (ready.not && t.includes(ready.not))) return false;
          return el.checkVisibility();
        };
        let done = false;
        const t0 = performance.now();
        const timer = setTimeout(() => {
          done = true;
          reject(new Error(`never ready: ${ready.selector}`));
        }, 20000);
        const frame = () => {
          if (done) return;
          if (!isReady()) {
            requestAnimationFrame(frame);
            return;
          }
          done = true;
          clearTimeout(timer);
          setTimeout(() => resolve(performance.now() - t0), 0);
        };
        new Function(act)();
        requestAnimationFrame(frame);
      }),
    { act, ready },
  );
}

// Gone once the browser no longer draws it (a popup or page kept hidden, or removed).
const waitGone = (page, selector) =>
  page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !el || !el.checkVisibility();
  }, selector);

const click = (selector) => `document.querySelector(${JSON.stringify(selector)}).click()`;

/** The scenarios, for the app and for the reference, with the same shape. */
export const SCENARIOS = {
  app: {
    home: '/',
    homeReady: '[data-test=avoid-item]',
    tap: {
      act: click('[data-test=avoid-item]'),
      ready: { selector: '[data-test=tab-article]', not: '加载中', min: 20 },
      close: click('[data-test=experience] [aria-label=关闭]'),
      closed: '[data-test=experience]',
    },
    push: {
      // A page pushed by the app's own navigation: the history's forward entry reopens it.
      setup: `history.pushState({ lumaro: 1, depth: 1 }, '', '/pages/login/phone'); history.back();`,
      act: 'history.forward()',
      ready: { selector: 'section[data-page="pages/login/phone"] [data-test=phone-mobile]' },
      back: 'history.back()',
      backReady: 'section[data-page="pages/login/phone"]',
    },
  },
  reference: {
    home: '/bench/vue/index.html',
    homeReady: '[data-test=ref-item]',
    tap: {
      act: click('[data-test=ref-item]'),
      ready: { selector: '[data-test=ref-panel-content]', min: 20 },
      close: click('[data-test=ref-close]'),
      closed: '[data-test=ref-panel]',
    },
    push: {
      // The same way in as the app's: a forward entry of the history, reopened.
      setup: `history.pushState({ second: true }, '', '?view=second'); history.back();`,
      act: 'history.forward()',
      ready: { selector: '[data-test=ref-second]' },
      back: 'history.back()',
      backReady: '[data-test=ref-second]',
    },
  },
};

/** Tap on the first list item until its panel content is painted: the first (cold) and the median of the rest. */
export async function timeTaps(browser, origin, s, taps = 8) {
  const { page, close } = await openPage(browser, origin + s.home);
  try {
    await page.waitForSelector(s.homeReady);
    // Quiet first: the first content's own work (and an idle prefetch) is not the tap's.
    await page.waitForLoadState('networkidle');
    const times = [];
    for (let i = 0; i < taps; i++) {
      times.push(await timeInPage(page, s.tap.act, s.tap.ready));
      await page.evaluate((act) => new Function(act)(), s.tap.close);
      await waitGone(page, s.tap.closed);
      await page.waitForTimeout(300); // the popup's closing transition
    }
    return { cold: times[0], warm: median(times.slice(1)), runs: times.length, times };
  } finally {
    await close();
  }
}

/** Push a page and paint it, then back, `pushes` times: the first (cold) and the median of the rest. */
export async function timePushes(browser, origin, s, pushes = 8) {
  const { page, close } = await openPage(browser, origin + s.home);
  try {
    await page.waitForSelector(s.homeReady);
    await page.waitForLoadState('networkidle');
    const times = [];
    for (let i = 0; i < pushes; i++) {
      if (s.push.setup) await page.evaluate((a) => new Function(a)(), s.push.setup);
      times.push(await timeInPage(page, s.push.act, s.push.ready));
      await page.evaluate((a) => new Function(a)(), s.push.back);
      await waitGone(page, s.push.backReady);
      await page.waitForTimeout(100);
    }
    return { cold: times[0], warm: median(times.slice(1)), runs: times.length, times };
  } finally {
    await close();
  }
}

/**
 * `measure(scenario)` for the app and the reference in turn, `rounds` times (each in a fresh page),
 * so a slow moment of the machine falls on both: the first page's cold figure and the median of
 * every warm one.
 */
export async function interleaved(measure, rounds = 3) {
  const got = { app: [], vue: [] };
  for (let i = 0; i < rounds; i++) {
    got.app.push(await measure(SCENARIOS.app));
    got.vue.push(await measure(SCENARIOS.reference));
  }
  const pooled = (list) => ({
    cold: list[0].cold,
    warm: median(list.flatMap((r) => r.times.slice(1))),
    runs: list.reduce((n, r) => n + r.runs, 0),
  });
  return { app: pooled(got.app), vue: pooled(got.vue) };
}

/**
 * JS heap in use (after a full collection) after the first push/back cycle and after `cycles`:
 * the ratio of the two is the figure held to the goal. Beside it, the heap after `warmCycles`:
 * the first cycles also hold the engine's warm-up (code compiled for what has just run, caches
 * filled), so the last against that one tells what later cycles add. A heap snapshot after the
 * first cycle and one after the last tell what the growth is made of (bench/heap.mjs); each is
 * taken after that cycle's figure has been read.
 */
export async function heapAfterCycles(browser, origin, s, cycles = 200, warmCycles = 20) {
  const { page, cdp, close } = await openPage(browser, origin + s.home, { throttle: false });
  try {
    await page.waitForSelector(s.homeReady);
    await page.waitForLoadState('networkidle');
    const once = {};
    const used = async (at) => {
      const h = await heapAfterCollection(cdp);
      once[at] = h.once;
      return h.used;
    };
    const isApp = (url) => url.startsWith(origin + '/');
    let first = 0;
    let warm = 0;
    let firstParts = null;
    for (let i = 1; i <= cycles; i++) {
      if (s.push.setup) await page.evaluate((a) => new Function(a)(), s.push.setup);
      await timeInPage(page, s.push.act, s.push.ready);
      await page.evaluate((a) => new Function(a)(), s.push.back);
      await waitGone(page, s.push.backReady);
      if (i === 1) {
        first = await used('first');
        firstParts = heapParts(await takeSnapshot(cdp), isApp);
      }
      if (i === warmCycles) warm = await used('warm');
    }
    const last = await used('last');
    const lastParts = heapParts(await takeSnapshot(cdp), isApp);
    return {
      first,
      last,
      cycles,
      ratio: last / first,
      warm,
      warmCycles,
      warmRatio: warm ? last / warm : null,
      parts: { first: firstParts, last: lastParts, growth: heapGrowth(firstParts, lastParts) },
      // the same after a single forced collection, as this bench measured before
      once: { ...once, ratio: once.last / once.first },
    };
  } finally {
    await close();
  }
}

/**
 * The JS heap in use once nothing more can be collected. One forced collection does not free all
 * the cycles let go: after 200 goods-detail cycles a second one frees some 190 KiB more (after the
 * first cycle, nothing), most likely what the embedder's objects still held until it swept them
 * after the first. Collected again until the figure stops falling (a few times at most); what is
 * left is what the page holds (`used`; `once` is the figure after the first collection).
 */
export async function heapAfterCollection(cdp, most = 4) {
  let least = Infinity;
  let once = null;
  for (let k = 0; k < most; k++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const now = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    once ??= now;
    if (now >= least) break;
    least = now;
  }
  return { used: least, once };
}

/**
 * The app's push measured on heavier pages than the sign-in screen: the goods detail and the
 * remodel article, each pushed the same way (a forward entry of the history, reopened).
 */
export function pushScenarios(ids) {
  const pushed = (pagePath, query, ready) => ({
    ...SCENARIOS.app,
    push: {
      setup: `history.pushState({ lumaro: 1, depth: 1 }, '', ${JSON.stringify(`/${pagePath}?${query}`)}); history.back();`,
      act: 'history.forward()',
      ready: { selector: `section[data-page="${pagePath}"] ${ready}`, min: 1 },
      back: 'history.back()',
      backReady: `section[data-page="${pagePath}"]`,
    },
  });
  return {
    'goods detail': pushed('pages/article/shopArticle', `id=${ids.goodsId}`, '[data-test=goods-name]'),
    'remodel article': pushed(
      'pages/article/shareArticle',
      `remodelId=${ids.remodelId}`,
      '[data-test=article-title]',
    ),
  };
}

/** `measure` on each of `apps` and the reference in turn, `rounds` times: as interleaved(), per app. */
export async function interleavedMany(measure, apps, rounds = 3) {
  const names = Object.keys(apps);
  const got = Object.fromEntries([...names, 'vue'].map((n) => [n, []]));
  for (let i = 0; i < rounds; i++) {
    for (const n of names) {
      got[n].push(await measure(apps[n]));
      got.vue.push(await measure(SCENARIOS.reference));
    }
  }
  const pooled = (list) => ({
    cold: list[0].cold,
    warm: median(list.flatMap((r) => r.times.slice(1))),
    runs: list.reduce((n, r) => n + r.runs, 0),
  });
  return Object.fromEntries([...names, 'vue'].map((n) => [n, pooled(got[n])]));
}
