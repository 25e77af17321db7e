// The web build fetches the root (the stores, the route table and the signed-out
// screens) as a bundle of its own. `prepareRoot` asks for it before start-up's first
// step, so it downloads and is parsed off the main thread while the steps run, and the
// page's first script is that much smaller to parse before anything runs; none of its
// modules runs before the last step. A fetch that fails is tried again; when it keeps
// failing, the page says so and offers to try again.
// Expo's runtime installs the bundle loader that import() goes through.
import 'expo';
import { useState, type ComponentType } from 'react';

import { LoadFailed } from '../kit/LoadFailed';
import { retrying } from '../retrying';
import { ThemeProvider } from '../kit/ThemeProvider';

/** Metro's request for a module's bundle that runs none of it (the module runs on import()). */
declare function __prefetchImport(path: string): void;

const loadMainApp = retrying(async (): Promise<ComponentType> => (await import('./MainApp')).MainApp);

/** Starts fetching the root's bundle. */
export function prepareRoot(): void {
  __prefetchImport('./MainApp');
}

/** Calls `show` with the root once its bundle has arrived, or with a retry screen. */
export function showRoot(show: (root: ComponentType) => void): void {
  loadMainApp().then(show, (failure: unknown) => {
    console.error('The app could not be loaded', failure);
    show(RetryRoot);
  });
}

/** The retry screen, which becomes the root once a new fetch has brought it. */
function RetryRoot() {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  const [busy, setBusy] = useState(false);
  if (Root) return <Root />;
  const retry = () => {
    setBusy(true);
    loadMainApp().then(
      (loaded) => setRoot(() => loaded),
      (failure: unknown) => {
        console.error('The app could not be loaded', failure);
        setBusy(false);
      },
    );
  };
  // Its own root, outside the app's: the look follows the system here too.
  return (
    <ThemeProvider>
      <LoadFailed onRetry={retry} busy={busy} />
    </ThemeProvider>
  );
}
