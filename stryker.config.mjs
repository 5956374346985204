// Mutation testing of the core modules: `npm run mutate`. Slow, so not part of `npm test`.
// The script fixes TZ: a stubbed zone does not reach the clock of the runner's worker threads.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: true },
  mutate: [
    'server/data/orders.ts',
    'server/ordering.ts',
    'src/lib/pager.ts',
    'src/lib/money.ts',
    'src/config/serviceClient.ts',
    'src/frame/navigator.ts',
    'src/pages/trends/DetailScreenCore.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { logTests: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  incremental: false,
}
