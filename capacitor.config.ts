import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zentor.app',
  appName: 'Zentor',
  webDir: 'dist',
  // The app's own pages load from https://localhost, so the web view treats them as a secure context
  // (WebCrypto, which the stores need) and never allows cleartext or mixed content by default.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    // The server client calls the native HTTP directly (platform/http); patching fetch and XHR
    // globally would also move the browser's own requests (assets, fonts) off the web view.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
