import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the built app from dist/. The splash stays until the entry page has
// drawn (main.ts hides it); the status bar is drawn over the page with dark text on white.
const config: CapacitorConfig = {
  appId: 'com.lumaro.app',
  appName: 'Lumaro',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
