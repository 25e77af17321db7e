// Whether the device is online, on phones: NetInfo's state. A state counts as offline
// when NetInfo says there is no connection or no way to the internet; an unknown
// reachability (null) counts as online. The web build uses connectivity.web.ts, which
// keeps the native module out of the browser bundle.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

const isOnline = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;

/** Calls `listener` with every change of the device's online state; returns the way to stop. */
export function watchOnline(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(isOnline(state)));
}

/** Calls `listener` each time the device goes from offline to online; returns the way to stop. */
export function onConnectivityBack(listener: () => void): () => void {
  let offline = false;
  return watchOnline((online) => {
    if (!online) {
      offline = true;
    } else if (offline) {
      offline = false;
      listener();
    }
  });
}
