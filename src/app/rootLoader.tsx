// The root component for start-up's last step. A phone's bundle holds all of the app,
// so the root is there at once and is handed over in the same step; the web build
// fetches it as a bundle of its own (rootLoader.web.tsx; both files are .tsx, so the
// web build picks that one).
import type { ComponentType } from 'react';

import { MainApp } from './MainApp';

/** Nothing to fetch ahead on a phone. */
export function prepareRoot(): void {}

/** Calls `show` with the root, here at once. */
export function showRoot(show: (root: ComponentType) => void): void {
  show(MainApp);
}
