import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the app built with the phone settings (`npm run shells`) from dist-phone/. The splash stays until the entry page has
// drawn (main.ts hides it); the status bar is drawn over the page with dark text on white.
// API requests go through the native HTTP plugin, called by the app's own http port
// (src/platform/capacitor/http.ts); fetch and XMLHttpRequest are left unpatched, so the web view's
// blob: and file addresses (pictures to upload or save) keep working as in a browser.
const config: CapacitorConfig = {
  appId: 'com.lumaro.app',
  appName: 'Lumaro',
  webDir: 'dist-phone',
  backgroundColor: '#ffffff',
  // The origins the page is served from (the server's ALLOWED_ORIGINS lists both by default).
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
