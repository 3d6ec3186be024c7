// Two projects: the engine (every .ts test outside the UI folders) runs in
// plain Node so its HTTP tests reach a real local server through Node's own
// fetch; components, pages and the platform bindings run under the React
// Native preset. Every test file belongs to exactly one of them, so a new
// folder's tests run without an edit here.
const uiDirs = ['platform', 'pages', 'components'];

module.exports = {
  // The first render of a whole page compiles its module tree; on a busy machine that
  // alone can pass Jest's 5 s default. A cap against hangs, not a speed check.
  testTimeout: 30000,
  // Jest ends all workers at once when a run ends and gives each half a
  // second. A worker that ends a cold run holding hundreds of megabytes of
  // transform garbage can outlast that on a busy machine (Jest then reports
  // it as failing to exit); past this heap Jest replaces a worker between
  // files instead. Half the cores halves what is freed at once, and on a
  // shared machine is no slower.
  workerIdleMemoryLimit: '512MB',
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'engine',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/plugins/**/*.test.js'],
      testPathIgnorePatterns: ['/node_modules/', `<rootDir>/src/(${uiDirs.join('|')})/`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', ...uiDirs.map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`)],
      setupFiles: ['<rootDir>/src/testing/jestUiSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestUiFrames.ts', '<rootDir>/src/testing/jestUiWaits.ts'],
    },
  ],
};
