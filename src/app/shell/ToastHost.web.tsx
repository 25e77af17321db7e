// The toast host on the web. As on a phone (ToastHost.tsx) it comes up once the app is
// first idle after its first display (at most a second later); here the toast library
// and the toasts' looks are fetched then too, as a bundle of their own, so the first
// screen's scripts do not carry them. A toast asked for before the host is up waits for
// it (toast.ts). A fetch that fails is tried again; when it keeps failing, toasts keep
// waiting and the console says why.
import { useEffect, useState } from 'react';

import { retrying } from '../retrying';
import { toastHostMounted } from '../kit/toast';

/** The longest the host waits for an idle moment. */
const IDLE_WAIT_MS = 1000;

type HostView = typeof import('./toastHostView');

const loadHostView = retrying((): Promise<HostView> => import('./toastHostView'));

export function ToastHost() {
  const [view, setView] = useState<HostView | null>(null);
  useEffect(() => {
    let active = true;
    const load = () => {
      loadHostView().then(
        (loaded) => active && setView(loaded),
        (failure: unknown) => console.error('The toast host could not be loaded', failure),
      );
    };
    if (typeof requestIdleCallback !== 'function') {
      load();
      return () => {
        active = false;
      };
    }
    const handle = requestIdleCallback(load, { timeout: IDLE_WAIT_MS });
    return () => {
      active = false;
      cancelIdleCallback(handle);
    };
  }, []);
  // The library's host registers itself while it mounts, before this effect runs.
  useEffect(() => (view ? toastHostMounted(view.showOnHost) : undefined), [view]);
  return view ? <view.ToastView /> : null;
}
