// Toasts: a title and an optional description, shown by the one toast host
// (`ToastHost`) that the root mounts once the app is first idle. Failures show in
// the error style, everything else (progress, confirmations) as a notice; both in the
// app's type family. A toast asked for before the host is up shows once it is: the
// last one asked for, since each toast replaces the one before it.
import Toast, { type ToastShowParams } from 'react-native-toast-message';

let hostUp = false;
let waiting: ToastShowParams | null = null;

function show(params: ToastShowParams): void {
  if (hostUp) Toast.show(params);
  else waiting = params;
}

/** A notice: something is under way or has happened. */
export function showToast(title: string, description?: string): void {
  show({ type: 'info', text1: title, text2: description || undefined });
}

/** A failure the user should know about. */
export function showFailure(title: string, description?: string): void {
  show({ type: 'error', text1: title, text2: description || undefined });
}

/**
 * Called by the host once it is mounted: shows the toast that waited, if any. The
 * returned function is called when the host goes, after which toasts wait again.
 */
export function toastHostMounted(): () => void {
  hostUp = true;
  if (waiting) {
    const params = waiting;
    waiting = null;
    Toast.show(params);
  }
  return () => {
    hostUp = false;
  };
}
