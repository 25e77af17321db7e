// Whether the browser is online: its `online` and `offline` events. They fire only when
// the browser itself saw the network go and come back; a backend that was down behind
// a working network gives no signal, which is why the sync worker also tries again on
// a timer.

const hasWindow = () => typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/** Calls `listener` with every change of the browser's online state; returns the way to stop. */
export function watchOnline(listener: (online: boolean) => void): () => void {
  if (!hasWindow()) return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Calls `listener` each time the browser goes from offline to online; returns the way to stop. */
export function onConnectivityBack(listener: () => void): () => void {
  if (!hasWindow()) return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
