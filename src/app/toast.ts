// Toasts: a title and an optional description, shown by the one <Toast /> host that
// the root mounts with `toastConfig`. Failures show in the error style, everything
// else (progress, confirmations) as a notice; both in the app's type family.
import Toast from 'react-native-toast-message';

/** A notice: something is under way or has happened. */
export function showToast(title: string, description?: string): void {
  Toast.show({ type: 'info', text1: title, text2: description || undefined });
}

/** A failure the user should know about. */
export function showFailure(title: string, description?: string): void {
  Toast.show({ type: 'error', text1: title, text2: description || undefined });
}
