import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps: the client built in the `native` mode (`npm run native:sync`) runs
 * in the shell's WebView. The application identifier is also the scheme of the
 * partner's sign-in redirect ("hu.kestu.app:/oauth2redirect").
 */
const config: CapacitorConfig = {
  appId: 'hu.kestu.app',
  appName: 'Kestu',
  webDir: 'dist-native',
  android: {
    // The background location plugin needs the legacy bridge: with the newer one the
    // WebView stops taking position events a few minutes after the screen goes off.
    useLegacyBridge: true,
  },
};

export default config;
