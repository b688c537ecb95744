/*
 * Configures the Capacitor app, which packages `dist` and blocks mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quessel.workstation',
  appName: 'Quessel-客服工作台',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
};

export default config;
