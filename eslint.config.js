const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Folder direction: pages/components -> providers -> services -> core/models;
// src/platform is the only door to device modules, and only src/app wires
// the layers together. Each folder lists the folders it must not import.
const folders = (...names) => names.flatMap((name) => [`**/${name}/*`, `**/${name}/**`]);
const deviceModuleNames = ['react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*', '@react-navigation/*', 'react'];
const iconPattern = { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with AppIcon (src/components/common/AppIcon).', allowTypeImports: true };
const devicePattern = { group: deviceModuleNames, message: 'Engine code reaches device modules only through src/platform, so it runs in plain Node.' };
const above = (message, ...names) => ({ group: folders(...names), message });
const restricted = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
const directionRule = (...patterns) => restricted([iconPattern, ...patterns]);
const uiKitFiles = ['src/core/notifier/**', 'src/core/router/**', 'src/core/theme/**', 'src/core/tools/AppToast*', 'src/core/tools/ToastUtil*', 'src/core/tools/toast/**'];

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
    files: ['src/core/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}'],
    ignores: uiKitFiles,
    rules: directionRule(devicePattern, above('The core and the models sit below every other folder.', 'services', 'providers', 'platform', 'pages', 'components', 'app')),
  },
  {
    // The notifier hooks, the theme, the toast host and the router may use React, never the app's own UI.
    files: uiKitFiles,
    rules: directionRule(above('The core sits below the UI: take what it shows as props or leave it to src/app.', 'services', 'providers', 'platform', 'pages', 'components', 'app')),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: directionRule(devicePattern, above('Services use only the core and the models; facilities come in through their constructor.', 'providers', 'platform', 'pages', 'components', 'app')),
  },
  {
    files: ['src/providers/**/*.{ts,tsx}'],
    rules: directionRule(devicePattern, above('Holders receive facilities through their constructor; src/app passes the bindings.', 'platform', 'pages', 'components', 'app')),
  },
  {
    // A binding may name the engine's contract types, but runs none of its code
    // (its tests may drive it through the engine that uses it).
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: directionRule({ ...above('Platform bindings run no engine or UI code; only the contract types come in.', 'services', 'providers', 'pages', 'components', 'app'), allowTypeImports: true }),
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    rules: directionRule(above('Shared components take what they show as props; pages and src/app pass it in.', 'pages', 'app')),
  },
  {
    // The one file that may build on the icon package.
    files: ['src/components/common/AppIcon.tsx'],
    rules: restricted([above('Shared components take what they show as props; pages and src/app pass it in.', 'pages', 'app')]),
  },
]);
