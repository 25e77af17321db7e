// Toasts: a title and an optional description, shown by the one <Toast /> host that
// the root mounts.
import Toast from 'react-native-toast-message';

export function showToast(title: string, description?: string): void {
  Toast.show({ type: 'info', text1: title, text2: description || undefined });
}
