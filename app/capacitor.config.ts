import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumaro.rider',
  appName: 'Lumaro出行',
  webDir: 'dist',
  // an older System WebView gets Capacitor's own message instead of a blank screen (see .browserslistrc)
  android: { allowMixedContent: false, minWebViewVersion: 80 },
};

export default config;
