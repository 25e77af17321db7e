// Toasts: a title and an optional description, shown by the one toast host
// (`ToastHost`) that the root mounts once the app is first idle. Failures show in
// the error style, everything else (progress, confirmations) as a notice; both in the
// app's type family. A toast asked for before the host is up shows once it is: the
// last one asked for, since each toast replaces the one before it. The host hands over
// the way it shows a toast, so this module, which screens and stores use, does not
// load the toast library itself.
import type { ToastShowParams } from 'react-native-toast-message';

/** How the mounted host shows a toast (the library's `Toast.show`). */
export type ShowOnHost = (params: ToastShowParams) => void;

let host: ShowOnHost | null = null;
let waiting: ToastShowParams | null = null;
/** The toast asked for last: the only one a hold may keep on screen. */
let latest: ToastShowParams | null = null;

function show(params: ToastShowParams): void {
  latest = params;
  if (host) host(params);
  else waiting = params;
}

/** The texts and kind a toast is shown with. */
export type ShownToast = Pick<ToastShowParams, 'type' | 'text1' | 'text2'>;

/**
 * Keeps the shown toast past its time (`held`), or lets it go its usual time after.
 * Only the toast asked for last: a pointer or focus event that arrives for one already
 * replaced (the browser sends them as the toast's size changes) never brings it back.
 */
export function holdToast(shown: ShownToast, held: boolean): void {
  const current = latest;
  if (!host || !current) return;
  const same =
    current.type === shown.type &&
    current.text1 === shown.text1 &&
    (current.text2 ?? undefined) === (shown.text2 ?? undefined);
  if (same) host({ ...current, autoHide: !held });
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
 * Called by the host once it is mounted, with the way it shows a toast: shows the
 * toast that waited, if any. The
 * returned function is called when the host goes, after which toasts wait again.
 */
export function toastHostMounted(showOnHost: ShowOnHost): () => void {
  host = showOnHost;
  if (waiting) {
    const params = waiting;
    waiting = null;
    showOnHost(params);
  }
  return () => {
    host = null;
  };
}
