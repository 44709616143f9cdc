import type { CapacitorConfig } from '@capacitor/cli';
import { includedPlugins } from './scripts/nativePlugins.ts';

const config: CapacitorConfig = {
  appId: 'com.nolvaro.tidewise',
  appName: '潮岸天候',
  webDir: 'dist',
  backgroundColor: '#000000',
  // The plugins of the bundle's remote-configuration backend: with the JSON document (the build's
  // VITE_REMOTE_CONFIG_URL, stamped in dist/native-build.json), the Firebase plugin is left out of both
  // native projects (scripts/nativePlugins.ts). Computed when the CLI reads this file, at every
  // `npx cap sync`, from the bundle it copies (from the settings when the bundle has no stamp).
  includePlugins: includedPlugins(process.cwd()),
  // The bridge's log prints every plugin call with its options, so every request with its address,
  // licence key included (native-bridge.js logToNative, Bridge.java callPluginMethod). Off in every
  // build, not only in release builds, where the default ("debug") hangs on the build being detected
  // as a release one.
  loggingBehavior: 'none',
  plugins: {
    // Requests go through the native HTTP stack, so the bureau's hosts need no CORS headers.
    CapacitorHttp: { enabled: true },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
