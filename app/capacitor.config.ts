import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumaro.rider',
  appName: 'Lumaro出行',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
