import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nolvaro.tidewise',
  appName: '潮岸天候',
  webDir: 'dist',
  backgroundColor: '#000000',
  plugins: {
    // Requests go through the native HTTP stack, so the bureau's hosts need no CORS headers.
    CapacitorHttp: { enabled: true },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
