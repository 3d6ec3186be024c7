// Expo's default bundler configuration, with three changes. The app manifest
// (and with it the built-in service address of app.config.ts) is inlined
// into modules when they are transformed, so builds for different addresses
// must not share cached transforms. WebAssembly files are assets: the web
// preview's SQLite engine is one. And the picker's web item gets the one
// function it uses of react-native-web instead of the whole library.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const wholeReactNativeWeb = /^react-native-web(\/dist\/index)?$/;
const pickerItem = /@react-native-picker[\\/]picker[\\/].*[\\/]PickerItem\.js$/;
const createElementOnly = require.resolve('./tools/metro/reactNativeWebCreateElement.js');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  wholeReactNativeWeb.test(moduleName) && pickerItem.test(context.originModulePath)
    ? { type: 'sourceFile', filePath: createElementOnly }
    : context.resolveRequest(context, moduleName, platform);

config.cacheVersion = [config.cacheVersion, process.env.QUORVANE_DEFAULT_SERVICE_URL ?? '', process.env.EXPO_PUBLIC_E2E ?? ''].join('|');

module.exports = config;
