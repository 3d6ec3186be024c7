// Expo's default bundler configuration, with one change: the app manifest
// (and with it the built-in service address of app.config.ts) is inlined
// into modules when they are transformed, so builds for different addresses
// must not share cached transforms.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, process.env.QUORVANE_DEFAULT_SERVICE_URL ?? '', process.env.EXPO_PUBLIC_E2E ?? ''].join('|');

module.exports = config;
