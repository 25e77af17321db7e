// Two kinds of tests share one run: the app's (React Native preset) and the local
// stack's (plain Node). Both talk to one local stack that globalSetup starts as a
// child process on a free port with a throwaway data directory.
module.exports = {
  globalSetup: '<rootDir>/jest/globalSetup.js',
  globalTeardown: '<rootDir>/jest/globalTeardown.js',
  // Tests wait on a real local stack, and a cold transform cache on a fresh machine
  // makes the first screen tests slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setupApp.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupAppAfterEnv.js'],
    },
    {
      displayName: 'stack',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/stack/**/*.test.ts'],
    },
  ],
};
