// The forced-update check: once per run, right after the first display, asks the
// store whether a newer version than the installed one exists and, if so, shows the
// update screen for the rest of the run. Nothing waits for its answer.
import { Platform } from 'react-native';
import checkVersion from 'react-native-store-version';

import { settings } from '../../backend/settings';
import { installedVersion } from './appVersion';
import type { SetShowUpgrade } from '../firstDisplay';

/** The store region whose listing is read. */
export const STORE_COUNTRY = 'IE';

/**
 * The store page the lookup reads on this platform: the iOS page on iOS, the Android
 * page elsewhere (the lookup's own rule). Empty in development builds without store pages.
 */
export function lookupStorePage(os: string = Platform.OS): string {
  return os === 'ios' ? settings.storeUrls.ios : settings.storeUrls.android;
}

/** Runs the check; its answer arrives later and never holds anything up. */
export function init(setShowUpgrade: SetShowUpgrade): void {
  void checkForUpdate(setShowUpgrade);
}

/** The check itself. Settles in every case: a failed lookup is logged and changes nothing. */
export async function checkForUpdate(setShowUpgrade: SetShowUpgrade): Promise<void> {
  // A development build without the store page has nothing to look up.
  if (!lookupStorePage()) return;
  try {
    const result = await checkVersion({
      version: installedVersion(),
      iosStoreURL: settings.storeUrls.ios,
      androidStoreURL: settings.storeUrls.android,
      country: STORE_COUNTRY,
    });
    console.log(result);
    if (result?.result === 'new') setShowUpgrade(true);
  } catch (failure) {
    console.error('ERROR', failure);
  }
}
