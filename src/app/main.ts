// Start-up: platform, store, update check, entry page (or the deep link), first frame, splash.
import '@/common/style/index.scss';
import { createPlatform } from '@/platform/create';
import { PageStack } from '@/platform/stack';
import { createAppStore } from '@/store';
import { BASE_URL, DEFAULT_WEB_URL, DEMO_SHELL } from './config';
import { PAGES, WINDOW_DEFAULTS } from './pages';
import { TAB_BAR } from './tabbar';
import { views } from './views';
import { afterFirstFrame, createShell } from './shell';

async function start(): Promise<void> {
  // A page counts as navigable once its view is registered; the entry page opens regardless and
  // shows a notice until its view exists.
  const stack = new PageStack({ pages: PAGES, hasView: (path) => path in views });
  const {
    platform,
    navigation,
    hideSplash,
    start: openFirstPage,
  } = await createPlatform({
    stack,
    sandboxBase: () => BASE_URL,
    webUrl: DEFAULT_WEB_URL,
    demoShell: DEMO_SHELL,
  });

  const { pinia } = createAppStore();

  // The launch hook: the update check starts once, before any screen loads, and is not awaited.
  platform.updater.start();

  const app = createShell({ stack, navigation, views, tabBar: TAB_BAR, defaultTitle: WINDOW_DEFAULTS.title });
  app.use(pinia);
  app.config.errorHandler = (err, _vm, info) => platform.console.error('view error', info, err);

  openFirstPage();
  app.mount('#app');
  await afterFirstFrame();
  hideSplash();
}

start().catch((err) => {
  console.error('Lumaro failed to start', err);
  const el = document.getElementById('app');
  if (el) el.textContent = '应用启动失败，请刷新重试';
});
