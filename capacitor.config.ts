import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvane.pelorin',
  appName: 'Pelorin',
  webDir: 'dist/app/browser',
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Shown instead of the app when the Android web view is below minWebViewVersion.
    errorPath: 'assets/webview-too-old/index.html',
  },
  android: {
    allowMixedContent: false,
    // The oldest Android System WebView (Chromium) the app supports, as .browserslistrc says.
    minWebViewVersion: 89,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
