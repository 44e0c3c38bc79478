// The app's entry: start-up as startup.ts describes it, with the real platform and views.
import '@/common/style/index.scss';
import { createPlatform, inNativeShell } from '@/platform/create';
import { BASE_URL, BUILD_ID, DEFAULT_WEB_URL, DEMO_SHELL } from './config';
import { views } from './views';
import { startApp } from './startup';

// Which build this is: tells builds apart when the service worker hands over to a new one.
document.documentElement.dataset.build = BUILD_ID;

void startApp({
  createPlatform: ({ stack }) =>
    createPlatform({ stack, sandboxBase: () => BASE_URL, webUrl: DEFAULT_WEB_URL, demoShell: DEMO_SHELL }),
  views,
  // Start-up failed before the phone's platform existed: the splash plugin is asked directly.
  hideSplashFallback: async () => {
    if (!inNativeShell()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
});
