// The toast library's host in the app's looks, and the way it shows a toast: for the
// web, a bundle of its own that the toast host fetches once the app is first idle
// (ToastHost.web.tsx).
import Toast from 'react-native-toast-message';

import type { ShowOnHost } from '../kit/toast';
import { toastConfig } from './toastConfig';

export function ToastView() {
  return <Toast config={toastConfig} />;
}

export const showOnHost: ShowOnHost = (params) => Toast.show(params);
