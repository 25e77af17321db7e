// The toast host. It mounts right after the first display of whatever renders it, so
// its modules and its slide animation stay out of the work before the first screen
// shows; a toast asked for before then waits for it (toast.ts).
import { useEffect, useState } from 'react';
import Toast from 'react-native-toast-message';

import { toastHostMounted } from './toast';
import { toastConfig } from './toastConfig';

export function ToastHost() {
  const [mounted, setMounted] = useState(false);
  // The second render, right after the first display, is the point of this effect.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setMounted(true), []);
  // The library's host registers itself while it mounts, before this effect runs.
  useEffect(() => (mounted ? toastHostMounted() : undefined), [mounted]);
  return mounted ? <Toast config={toastConfig} /> : null;
}
