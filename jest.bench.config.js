// Screen benchmarks (`npm run bench:workout`): the app project's preset and set-up with
// the same local stack as the tests, matching only bench/*.bench.tsx, so `npm test`
// never runs them. bench/setup.ts gives React's Profiler a sub-millisecond clock and
// installs the render counter.
const base = require('./jest.config');

const app = base.projects.find((project) => project.displayName === 'app');

module.exports = {
  globalSetup: base.globalSetup,
  globalTeardown: base.globalTeardown,
  testTimeout: 300000,
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  setupFiles: [...app.setupFiles, '<rootDir>/bench/setup.ts'],
};
