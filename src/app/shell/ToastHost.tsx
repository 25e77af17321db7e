// The toast host. It mounts once the app is first idle after its first display (at
// most a second later), so its modules and its slide animation stay out of the work
// that brings the first screens up; a toast asked for before then waits for it
// (toast.ts). Where the platform has no idle callbacks, it mounts right after the
// first display. The web build also fetches the library then (ToastHost.web.tsx).
import { useEffect, useState } from 'react';
import Toast from 'react-native-toast-message';

import { toastHostMounted, type ShowOnHost } from '../kit/toast';
import { toastConfig } from './toastConfig';

/** The longest the host waits for an idle moment. */
const IDLE_WAIT_MS = 1000;

const showOnHost: ShowOnHost = (params) => Toast.show(params);

export function ToastHost() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      // The second render, right after the first display, is the point here.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setMounted(true);
      return;
    }
    const handle = requestIdleCallback(() => setMounted(true), { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }, []);
  // The library's host registers itself while it mounts, before this effect runs.
  useEffect(() => (mounted ? toastHostMounted(showOnHost) : undefined), [mounted]);
  return mounted ? <Toast config={toastConfig} /> : null;
}
