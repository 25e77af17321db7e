// The signal that the connection is back, in the browser: the window's `online` event.
// It fires only when the browser itself saw the network go and come back; a backend
// that was down behind a working network gives no signal, which is why the retries
// also run on a timer.

/** Calls `listener` each time the browser goes from offline to online; returns the way to stop. */
export function onConnectivityBack(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const online = () => listener();
  window.addEventListener('online', online);
  return () => window.removeEventListener('online', online);
}
