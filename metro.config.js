// Expo's default bundler configuration, with two changes. The app manifest
// (and with it the built-in service address of app.config.ts) is inlined
// into modules when they are transformed, so builds for different addresses
// must not share cached transforms. And WebAssembly files are assets: the
// web preview's SQLite engine is one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.cacheVersion = [config.cacheVersion, process.env.QUORVANE_DEFAULT_SERVICE_URL ?? '', process.env.EXPO_PUBLIC_E2E ?? ''].join('|');

module.exports = config;
