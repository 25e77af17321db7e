// The root component for start-up's last step. A phone's bundle holds all of the app,
// so the root is there at once and is handed over in the same step; the web build
// fetches it as a bundle of its own (rootLoader.web.tsx; both files are .tsx, so the
// web build picks that one).
import type { ComponentType } from 'react';

/** Nothing to fetch ahead on a phone. */
export function prepareRoot(): void {}

/** Calls `show` with the root, here at once. */
export function showRoot(show: (root: ComponentType) => void): void {
  // Loaded in this step, as each step loads its module, so none of the root's modules
  // runs before the steps before it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MainApp } = require('./MainApp') as typeof import('./MainApp');
  show(MainApp);
}
