import type { ExpoConfig } from 'expo/config';

// The companion service address used by the health check when the stored
// configuration names none. Builds may override it; an address starting with
// "/" (the browser tests' "/svc") is one of the web page's own origin, so one
// web build serves from any port.
const defaultServiceUrl = process.env.QUORVANE_DEFAULT_SERVICE_URL ?? '';

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F2F4F6',
  scheme: 'quorvane',
  android: {
    package: 'app.quorvane.live',
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quorvane',
    // The page's language: Chinese text is then shaped and read out as Chinese.
    lang: 'zh-CN',
    themeColor: '#2B4865',
    backgroundColor: '#F2F4F6',
  },
  plugins: [
    'expo-screen-orientation',
    'expo-secure-store',
    // Streamers point the app at AI endpoints and services on their own
    // network, which often speak plain http.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    './plugins/withKeepAliveService',
  ],
  extra: {
    defaultServiceUrl,
  },
};

export default config;
