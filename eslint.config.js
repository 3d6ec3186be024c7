const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The engine must run in plain Node: device modules come in only through
// src/platform, which providers and services receive as constructor defaults.
const deviceModules = {
  patterns: [
    { group: ['react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*', 'react'], message: 'Engine code reaches device modules only through src/platform.' },
    { group: ['**/platform/*', '**/platform/**', '**/pages/**', '**/components/**'], message: 'Engine code must not import the platform bindings or the UI directly.' },
  ],
};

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
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with AppIcon (src/components/common/AppIcon).', allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/models/**/*.ts', 'src/services/**/*.ts', 'src/providers/**/*.ts'],
    ignores: ['src/core/notifier/**', 'src/core/router/**', 'src/core/theme/**', 'src/core/tools/AppToast*', 'src/core/tools/ToastUtil*', 'src/core/tools/toast/**'],
    rules: { 'no-restricted-imports': ['error', deviceModules] },
  },
]);
