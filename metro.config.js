// Expo's default bundler configuration, with three changes. The app manifest
// (and with it the built-in service address of app.config.ts) is inlined
// into modules when they are transformed, so builds for different addresses
// must not share cached transforms. WebAssembly files are assets: the web
// preview's SQLite engine is one. And every script of the web build starts
// with Chromium's compile hint (below).
const { getDefaultConfig } = require('expo/metro-config');

// A web chunk's module factories all run as soon as it is loaded (the later
// pages' chunk is loaded only when they are about to be drawn). Told so,
// Chromium compiles its functions on background threads while the script
// downloads, instead of one by one on the main thread as they are first called;
// other browsers read a comment.
const compileHint = '//# allFunctionsCalledOnLoad';
const compileHintModule = {
  path: '\0quorvane:compile-hint',
  dependencies: new Map(),
  getSource: () => Buffer.from(compileHint),
  inverseDependencies: new Set(),
  output: [{ type: 'js/script/virtual', data: { code: compileHint, lineCount: 1, map: [] } }],
};
const withCompileHint = ({ graph, premodules }) =>
  graph.transformOptions.platform === 'web' ? [compileHintModule, ...premodules] : premodules;

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [withCompileHint] });
config.resolver.assetExts.push('wasm');
config.cacheVersion = [config.cacheVersion, process.env.QUORVANE_DEFAULT_SERVICE_URL ?? '', process.env.EXPO_PUBLIC_E2E ?? ''].join('|');

module.exports = config;
