// React Native test environment: device storage, safe areas and a WebSocket global
// (supabase-js refuses to start on Node 20 without one).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// NetInfo's native half is absent under test; its own mock reports a connected device
// and lets a test hand states to the listeners it records.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}

// jest-expo swaps the global fetch for Expo's native one, whose native half is a stub
// under test and answers nothing. Store and screen tests talk to a real local stack,
// so put back the environment's own fetch, which Expo keeps as `originalfetch`.
if (typeof globalThis.originalfetch === 'function' && globalThis.fetch !== globalThis.originalfetch) {
  Object.defineProperty(globalThis, 'fetch', {
    value: globalThis.originalfetch,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
