// The app's entry: start-up as startup.ts describes it, with the real platform and views.
import '@/common/style/index.scss';
import { createPlatform, inNativeShell } from '@/platform/create';
import { BASE_URL, BUILD_ID, DEFAULT_WEB_URL, DEMO_SHELL } from '@/config';
import { views } from './views';
import { startApp } from './startup';
import { appStylesReady } from './styles-ready';

// Which build this is: tells builds apart when the service worker hands over to a new one.
document.documentElement.dataset.build = BUILD_ID;

void startApp({
  // The app's style sheet comes in while the platform is made; nothing is drawn before it is in.
  createPlatform: ({ stack }) =>
    Promise.all([
      createPlatform({
        stack,
        sandboxBase: () => BASE_URL,
        webUrl: DEFAULT_WEB_URL,
        demoShell: DEMO_SHELL,
        loadPhone: () => import('./phone'),
      }),
      appStylesReady(),
    ]).then(([made]) => made),
  views,
  // Start-up failed before the phone's platform existed: the splash plugin is asked directly.
  hideSplashFallback: async () => {
    if (!inNativeShell()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
});
