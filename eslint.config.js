const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Folder direction, lowest first: core, models, storage (the stored-record
// registry), services, providers beside platform, navigation beside
// components, pages, and src/app, which wires them together. src/platform is
// the only door to device modules. Each folder lists the folders it must not
// import; tools/checkImportGraph.mjs checks the same floors and circles over
// the whole graph.
const folders = (...names) => names.flatMap((name) => [`**/${name}/*`, `**/${name}/**`]);
const deviceModuleNames = ['react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*', '@react-navigation/*', 'react'];
const iconPattern = { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with AppIcon (src/components/common/AppIcon).', allowTypeImports: true };
const devicePattern = { group: deviceModuleNames, message: 'Engine code reaches device modules only through src/platform, so it runs in plain Node.' };
const above = (message, ...names) => ({ group: folders(...names), message });
const restricted = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
const directionRule = (...patterns) => restricted([iconPattern, ...patterns]);
const uiKitFiles = ['src/core/notifier/**', 'src/core/theme/**', 'src/core/tools/AppToast*', 'src/core/tools/ToastUtil*', 'src/core/tools/toast/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'e2e/artifacts/*', '**/*.json'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['e2e/**/*.{js,mjs}', 'tools/**/*.{js,mjs}', '*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The scripts the app injects into live-room and game pages: ES5 (old Android
    // web views) with the ES2015 collections they all have, and browser globals. An ES5
    // catch has to name its error, used or not.
    files: ['src/services/*/scripts/*.js'],
    languageOptions: { ecmaVersion: 5, sourceType: 'script', globals: { ...globals.browser, ...globals.es2015 } },
    rules: { 'no-var': 'off', 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  {
    files: ['plugins/**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // A caught error keeps its reason: it reaches the developer log (logCaught) or the result.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', { selector: 'CatchClause[param=null]', message: 'Name the caught error and pass it on (logCaught from src/core/utils/quietly).' }] },
  },
  {
    // The icon packages bring their whole font and glyph map into the web bundle; the app draws its own cut.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/common/AppIcon.tsx'],
    rules: directionRule(),
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: uiKitFiles,
    rules: directionRule(devicePattern, above('The core sits below every other folder, the models too.', 'models', 'storage', 'services', 'providers', 'platform', 'navigation', 'pages', 'components', 'app')),
  },
  {
    // The notifier hooks, the theme and the toast host may use React, never the app's own UI.
    files: uiKitFiles,
    rules: directionRule(above('The core sits below the UI: take what it shows as props or leave it to src/app.', 'models', 'storage', 'services', 'providers', 'platform', 'navigation', 'pages', 'components', 'app')),
  },
  {
    files: ['src/models/**/*.{ts,tsx}'],
    // A model's tests may read it through its stored record.
    ignores: ['src/models/**/*.test.ts'],
    rules: directionRule(devicePattern, above('The models use only the core.', 'storage', 'services', 'providers', 'platform', 'navigation', 'pages', 'components', 'app')),
  },
  {
    files: ['src/storage/**/*.{ts,tsx}'],
    rules: directionRule(devicePattern, above('The stored-record registry names the models and the core only.', 'services', 'providers', 'platform', 'navigation', 'pages', 'components', 'app')),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: directionRule(devicePattern, above('Services use only the core, the models and the stored records; facilities come in through their constructor.', 'providers', 'platform', 'navigation', 'pages', 'components', 'app')),
  },
  {
    files: ['src/providers/**/*.{ts,tsx}'],
    rules: directionRule(devicePattern, above('Holders receive facilities through their constructor; src/app passes the bindings.', 'platform', 'navigation', 'pages', 'components', 'app')),
  },
  {
    // The route table and the navigator may use React Navigation, never the app's own UI.
    files: ['src/navigation/**/*.{ts,tsx}'],
    rules: directionRule(above('Navigation names routes and their argument records; pages and src/app build on it.', 'services', 'providers', 'platform', 'pages', 'components', 'app')),
  },
  {
    // A binding may name the engine's contract types, but runs none of its code
    // (its tests may drive it through the engine that uses it).
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: directionRule({ ...above('Platform bindings run no engine or UI code; only the contract types come in.', 'storage', 'services', 'providers', 'navigation', 'pages', 'components', 'app'), allowTypeImports: true }),
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    rules: directionRule(above('Shared components take what they show as props; pages and src/app pass it in.', 'navigation', 'pages', 'app')),
  },
  {
    // The one file that may build on the icon package.
    files: ['src/components/common/AppIcon.tsx'],
    rules: restricted([above('Shared components take what they show as props; pages and src/app pass it in.', 'navigation', 'pages', 'app')]),
  },
]);
