// The signal that the connection is back, on phones: NetInfo's state changes. A
// state counts as offline when NetInfo says there is no connection or no way to the
// internet; an unknown reachability (null) counts as online. The web build uses
// connectivity.web.ts, which keeps the native module out of the browser bundle.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

const isOnline = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;

/** Calls `listener` each time the device goes from offline to online; returns the way to stop. */
export function onConnectivityBack(listener: () => void): () => void {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    if (!isOnline(state)) {
      offline = true;
    } else if (offline) {
      offline = false;
      listener();
    }
  });
}
