// What a person on a cheap phone over a weak network sees when a shared link opens a page: the
// moment the page's real content carries its text ("content shown"), with FCP, LCP and CLS, taken
// in a real Chromium with the network and the CPU slowed down (applied throttling: the browser
// really waits, so the figures say when content appears), each page against its static copy
// loaded the same way in the same run. And taps as a finger makes them: a click through the
// browser's input (pointerdown to the painted content), beside the scripted click.
import { median } from './stats.mjs';

/** The slow phone: the round trip, bandwidth and CPU slow-down of the common mobile audit profile. */
export const THROTTLE = Object.freeze({
  rttMs: 562.5,
  downKbps: 1474.56,
  upKbps: 675,
  cpu: 4,
});

// Selectors of the first content of each page opened by its address. Each `ready` runs in the
// page; it holds once the real content carries its text in the page on top (the static copy has
// the same markup, so the same check holds on it at its first paint). The first screen the server
// draws into such a page marks the same content `data-first-test` (src/app/frame/firstScreen.ts).
// Only content a person sees counts: an element that is hidden, transparent or covered by another
// (the app's page beneath the server's screen, a placeholder's cover) is not looked at.
const inPage = (page, sel) =>
  `section[data-page="${page}"] ${sel}, [data-first="${page}"] ${sel.replace(/\[data-test=/g, '[data-first-test=')}`;
const SEEN =
  '(el) => { const r = el.getBoundingClientRect(); if (!r.width || !r.height) return false;' +
  ' if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;' +
  ' const x = r.left + r.width / 2, y = r.top + Math.min(r.height / 2, 8);' +
  ' if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;' +
  ' const at = document.elementFromPoint(x, y); return !!at && (at === el || el.contains(at) || at.contains(el)); }';
const texts = (sel, n, min = 2) =>
  `() => { const seen = ${SEEN}; const l = [...document.querySelectorAll(${JSON.stringify(sel)})].filter(seen);` +
  ` if (l.length < ${n}) return false;` +
  ` for (let i = 0; i < ${n}; i++) if ((l[i].textContent || '').trim().length < ${min}) return false; return true; }`;

/** The landing pages: every visitor sees the same content on the first five; the last two are a member's. */
export function landingPages(ids) {
  return [
    {
      name: 'home',
      path: '/',
      shared: true,
      ready: texts(inPage('pages/index/index', '[data-test=avoid-item]'), 2, 8),
    },
    {
      name: '工厂价',
      path: '/pages/design/design',
      shared: true,
      ready: texts(inPage('pages/design/design', '[data-test=goods-card]'), 2),
    },
    {
      name: 'goods detail',
      path: `/pages/article/shopArticle?id=${ids.goodsId}`,
      shared: true,
      ready: texts(inPage('pages/article/shopArticle', '[data-test=goods-name]'), 1),
    },
    {
      name: 'remodel article',
      path: `/pages/article/shareArticle?remodelId=${ids.remodelId}`,
      shared: true,
      ready:
        `() => (${texts(inPage('pages/article/shareArticle', '[data-test=article-title]'), 1)})() &&` +
        ` (${texts(inPage('pages/article/shareArticle', '[data-test=article-case]'), 1, 8)})()`,
    },
    {
      name: 'agent landing',
      path: `/pages/login/agency-authorized-login?invite_type=1&invite_code=${ids.inviteCode}`,
      shared: true,
      // the programme's pictures are what the page shows: the first one drawn, and the ways to register
      // (on the app's page, or on the first screen the server drew, which marks them data-first-test)
      ready:
        `() => { const p = 'pages/login/agency-authorized-login';` +
        ` for (const [s, t] of [['section[data-page="' + p + '"] ', 'data-test'], ['[data-first="' + p + '"] ', 'data-first-test']]) {` +
        ` const img = document.querySelector(s + '[' + t + '=agency-1]');` +
        ` if (img && img.complete && img.naturalWidth > 0 && document.querySelector(s + '[' + t + '=register-phone]')) return true; }` +
        ` return false; }`,
    },
    {
      name: 'cart',
      path: '/pages/account/order/cart',
      shared: false,
      ready: texts(inPage('pages/account/order/cart', '[data-test=cart-entry]'), 2),
    },
    {
      name: '我的',
      path: '/pages/account/account',
      shared: false,
      ready:
        `() => (${texts(inPage('pages/account/account', '[data-test=account-nickname]'), 1)})() &&` +
        // the cart's count, on the app's page or on the one drawn before it, where it is seen
        ` (() => { const seen = ${SEEN}; return [...document.querySelectorAll(${JSON.stringify(inPage('pages/account/account', '[data-test=count-cart]'))})]` +
        `.some((el) => seen(el) && /[1-9]/.test(el.textContent || '')); })()`,
    },
  ];
}

// Runs in the page before its own scripts: watches every frame for the content, and the browser's
// paint, largest-paint and layout-shift entries. The first-paint frame of the home screen
// ([data-frame]) covers the screen until the app has taken over: content under it is not shown.
function watch(readySource) {
  const isReady = new Function(`return (${readySource})();`);
  const rec = { shown: null, fcp: null, lcp: null, lcpAt: null, lcpWhat: null, cls: 0, jsBefore: [] };
  Object.defineProperty(window, '__benchShown', { value: rec });
  const tick = () => {
    let ok = false;
    try {
      ok = !!document.body && !document.querySelector('[data-frame]') && isReady();
    } catch {
      ok = false;
    }
    // A task after the frame: the frame with the content has been painted by then.
    if (ok)
      setTimeout(() => {
        rec.shown = performance.now();
        // the scripts that had arrived by then (the page's own inline ones are part of its HTML)
        rec.jsBefore = performance
          .getEntriesByType('resource')
          .filter((e) => e.responseEnd <= rec.shown && /\.m?js$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname);
      }, 0);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const observe = (type, fn) => {
    try {
      new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true });
    } catch {
      // an entry type this browser lacks
    }
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') rec.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => {
    rec.lcp = e.startTime;
    const el = e.element;
    rec.lcpWhat = el
      ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}`
      : e.url || null;
  });
  // The largest burst of shifts (gaps under 1 s, at most 5 s long), as CLS is defined.
  let win = 0;
  let first = 0;
  let last = 0;
  observe('layout-shift', (e) => {
    if (e.hadRecentInput) return;
    if (win && e.startTime - last < 1000 && e.startTime - first < 5000) win += e.value;
    else {
      win = e.value;
      first = e.startTime;
    }
    last = e.startTime;
    rec.cls = Math.max(rec.cls, win);
  });
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.rttMs,
    downloadThroughput: (THROTTLE.downKbps * 1024) / 8,
    uploadThroughput: (THROTTLE.upKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
  return cdp;
}

const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * One cold load of `url` in a fresh profile under the slow phone's network and CPU: content
 * shown, FCP, LCP and CLS in ms from the start of the navigation. `token` signs the visit in.
 */
export async function loadOnce(browser, url, ready, { token, screenshot } = {}) {
  // The watcher evaluates its check as text, which the page's own policy refuses.
  const context = await browser.newContext({ ...phone, bypassCSP: true });
  try {
    if (token) await context.addInitScript((t) => localStorage.setItem('access_token', t), token);
    await context.addInitScript(watch, ready);
    const page = await context.newPage();
    await throttled(context, page);
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
    await page.waitForFunction(() => window.__benchShown?.shown != null, undefined, {
      timeout: 60000,
      polling: 100,
    });
    if (screenshot) await page.screenshot({ path: screenshot });
    // Late shifts and a later largest paint still count: the page is left until its network is quiet.
    await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    return await page.evaluate(() => ({ ...window.__benchShown }));
  } finally {
    await context.close();
  }
}

/**
 * Every landing page and its static copy in turn, `runs` times (a slow moment of the machine falls
 * on both): medians of content shown, FCP, LCP and CLS, and their ratios to the static copy.
 */
export async function shownAll(browser, origin, pages, statics, { runs, token, log, shotsDir }) {
  const samples = Object.fromEntries(
    pages.flatMap((p) => [
      [p.name, []],
      [`${p.name} static`, []],
    ]),
  );
  for (let i = 0; i < runs; i++) {
    for (const p of pages) {
      const tok = p.shared ? undefined : token;
      const shot =
        shotsDir && i === runs - 1
          ? `${shotsDir}/shown-${p.path.split('?')[0].replace(/\W+/g, '_')}.png`
          : undefined;
      const app = await loadOnce(browser, origin + p.path, p.ready, { token: tok, screenshot: shot });
      const ref = await loadOnce(browser, origin + statics[p.name], p.ready, { token: tok });
      samples[p.name].push(app);
      samples[`${p.name} static`].push(ref);
      log(
        `  run ${i + 1}/${runs} ${p.name}: shown ${Math.round(app.shown)} ms (static ${Math.round(ref.shown)}),` +
          ` LCP ${Math.round(app.lcp)} (${Math.round(ref.lcp)}), CLS ${app.cls.toFixed(3)}`,
      );
    }
  }
  const med = (list, k) => median(list.map((s) => s[k]));
  return pages.map((p) => {
    const a = samples[p.name];
    const s = samples[`${p.name} static`];
    const row = {
      name: p.name,
      path: p.path,
      shared: p.shared,
      app: { shown: med(a, 'shown'), fcp: med(a, 'fcp'), lcp: med(a, 'lcp'), cls: med(a, 'cls') },
      static: { shown: med(s, 'shown'), fcp: med(s, 'fcp'), lcp: med(s, 'lcp'), cls: med(s, 'cls') },
      lcpWhat: a[a.length - 1]?.lcpWhat ?? null,
      // per run: the script files in before the content showed
      jsBefore: a.map((x) => x.jsBefore ?? []),
      perRun: a.map((x, i) => ({ shown: x.shown, lcp: x.lcp, staticShown: s[i].shown, staticLcp: s[i].lcp })),
    };
    row.shownVsStatic = row.app.shown / row.static.shown;
    row.lcpVsStatic = row.app.lcp / row.static.lcp;
    row.fcpVsStatic = row.app.fcp / row.static.fcp;
    return row;
  });
}

// ---- taps through the browser's input ----

/**
 * Installs a watcher that times pointerdown → the frame that paints what `ready` names; read it
 * from `window.__benchTap`. `ready` is looked at once a frame, at the frame's start (its animation
 * callbacks): what it finds there is painted by that frame, and a task queued then runs once the
 * frame is done. The check thus costs the page one look a frame, the same on the app and on the
 * reference, and reports the same frame as watching every change of the page would.
 */
function armTap(ready) {
  const isReady = new Function(`return (${ready})();`);
  const w = window;
  w.__benchTap = new Promise((resolve, reject) => {
    let t0 = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      reject(new Error('never ready after the tap'));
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
    addEventListener(
      'pointerdown',
      (e) => {
        t0 = e.timeStamp;
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

// The first match with enough text that the browser draws: `checkVisibility` is false under a
// page hidden by `display: none` (the pages below the top one, an element's `hidden`).
const shownCheck = (sel, min = 1, not) =>
  `() => { for (const el of document.querySelectorAll(${JSON.stringify(sel)})) {` +
  ` const t = (el.textContent || '').trim(); if (t.length < ${min}${not ? ` || t.includes(${JSON.stringify(not)})` : ''}) continue;` +
  ` if (el.checkVisibility()) return true; } return false; }`;

/** The taps a visitor makes most, and the minimal Vue page's push through the same input. */
export function tapScenarios(ids) {
  const pageOn = (p) => `section[data-page="${p}"]`;
  return {
    'home → 工厂价 tab': {
      start: '/',
      startReady: '[data-test=avoid-item]',
      target: '.lm-tabbar__item:nth-child(3)',
      ready: shownCheck(`${pageOn('pages/design/design')} [data-test=goods-card]`, 2),
      back: { click: '.lm-tabbar__item:nth-child(1)', gone: `${pageOn('pages/design/design')}` },
    },
    '工厂价 → goods detail': {
      start: '/pages/design/design',
      startReady: '[data-test=goods-card]',
      target: '[data-test=goods-open]',
      ready: shownCheck(`${pageOn('pages/article/shopArticle')} [data-test=goods-name]`),
      back: { script: 'history.back()', gone: pageOn('pages/article/shopArticle') },
    },
    '我的 → cart': {
      start: '/pages/account/account',
      startReady: '[data-test=account-nickname]',
      member: true,
      target: '[data-test=count-cart]',
      ready: shownCheck(`${pageOn('pages/account/order/cart')} [data-test=cart-entry]`, 2),
      back: { script: 'history.back()', gone: pageOn('pages/account/order/cart') },
    },
    '改造 → remodel article': {
      start: '/pages/remould/remould',
      startReady: '[data-test=remould-card]',
      target: '[data-test=remould-title]',
      ready: shownCheck(`${pageOn('pages/article/shareArticle')} [data-test=article-title]`),
      back: { script: 'history.back()', gone: pageOn('pages/article/shareArticle') },
    },
    'home → pitfall panel': {
      start: '/',
      startReady: '[data-test=avoid-item]',
      target: '[data-test=avoid-item]',
      ready: shownCheck('[data-test=tab-article]', 20, '加载中'),
      back: { click: '[data-test=experience] [aria-label=关闭]', gone: '[data-test=experience]', wait: 300 },
    },
    // The kept panel shows the article of the pitfall it showed last at once; opening the other
    // of the first two pitfalls at each tap times what every other opening costs: the reply.
    // Reported beside the goal, not a goal of its own.
    'home → another pitfall panel': {
      start: '/',
      startReady: '[data-test=avoid-item]',
      target: '[data-test=avoid-item]',
      alternate: 2,
      report: true,
      ready: shownCheck('[data-test=tab-article]', 20, '加载中'),
      back: { click: '[data-test=experience] [aria-label=关闭]', gone: '[data-test=experience]', wait: 300 },
    },
    reference: {
      start: '/bench/vue/index.html',
      startReady: '[data-test=ref-item]',
      target: '[data-test=ref-push]',
      ready: shownCheck('[data-test=ref-second]'),
      back: { script: 'history.back()', gone: '[data-test=ref-second]' },
    },
    // ids unused for now: kept so a scenario can name a record
    _ids: ids,
  };
}

// Gone once the browser draws none of them (a popup or page kept hidden, or removed).
const goneCheck = (sel) => {
  for (const el of document.querySelectorAll(sel)) if (el.checkVisibility()) return false;
  return true;
};

/** `taps` real clicks on the scenario's target, each back to the start: the first (cold) and the rest. */
export async function timeRealTaps(browser, origin, s, { taps = 7, token } = {}) {
  // The back check is text evaluated in the page, which the page's own policy refuses.
  const context = await browser.newContext({ ...phone, bypassCSP: true });
  try {
    if (token) await context.addInitScript((t) => localStorage.setItem('access_token', t), token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    await page.goto(origin + s.start, { waitUntil: 'load' });
    await page.waitForSelector(s.startReady);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const times = [];
    for (let i = 0; i < taps; i++) {
      await page.evaluate(armTap, s.ready);
      // a scenario may tap its targets in turn (the nth of `alternate` matches), else the first
      const box = await page
        .locator(s.target)
        .nth(i % (s.alternate || 1))
        .boundingBox();
      if (!box) throw new Error(`nothing to tap: ${s.target}`);
      await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
      times.push(await page.evaluate(() => window.__benchTap));
      if (s.back.click) await page.locator(s.back.click).first().click();
      else await page.evaluate((a) => new Function(a)(), s.back.script);
      await page.waitForFunction(`(${goneCheck.toString()})(${JSON.stringify(s.back.gone)})`);
      await page.waitForTimeout(s.back.wait ?? 150);
    }
    return { cold: times[0], warm: median(times.slice(1)), times };
  } finally {
    await context.close();
  }
}

/** Each app tap and the reference push in turn, `rounds` times: cold of the first round, median of every warm tap. */
export async function realTapsAll(browser, origin, scenarios, { rounds = 2, token, log }) {
  const names = Object.keys(scenarios).filter((n) => n !== 'reference' && !n.startsWith('_'));
  const got = Object.fromEntries([...names, 'reference'].map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    for (const n of names) {
      const s = scenarios[n];
      got[n].push(await timeRealTaps(browser, origin, s, { token: s.member ? token : undefined }));
      got.reference.push(await timeRealTaps(browser, origin, scenarios.reference));
      log(`  round ${r + 1}/${rounds} ${n}: ${got[n].at(-1).times.map(Math.round).join(' ')} ms`);
    }
  }
  const pooled = (list) => ({ cold: list[0].cold, warm: median(list.flatMap((x) => x.times.slice(1))) });
  const ref = pooled(got.reference);
  return {
    reference: ref,
    taps: names.map((n) => {
      const p = pooled(got[n]);
      return { name: n, ...p, ratio: p.warm / ref.warm, report: !!scenarios[n].report };
    }),
  };
}
