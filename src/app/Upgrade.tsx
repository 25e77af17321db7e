// The update screen that replaces every route once a newer store version is known.
// First version: the fixed texts and the store link; the logo comes with the
// forced-update check.
import { Linking, Platform, Text, View } from 'react-native';

import { settings } from '../backend/settings';
import { PrimaryButton } from './elements/PrimaryButton';
import { colors, font, fontSizes, space } from './theme';

/** The store page to open: the App Store app's own form on iOS, Google Play elsewhere. */
export function upgradeStorePage(os: string = Platform.OS): string {
  if (os === 'ios') return settings.storeUrls.iosDirect;
  if (os === 'web' && settings.storeUrls.web) return settings.storeUrls.web;
  return settings.storeUrls.android;
}

export function Upgrade() {
  const openStore = () => {
    Linking.openURL(upgradeStorePage()).catch((failure: unknown) => console.error(failure));
  };
  return (
    <View
      testID="screen-upgrade"
      style={{ flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', gap: space(6), padding: space(6) }}
    >
      <Text style={{ ...font('semibold'), fontSize: fontSizes.xl, textAlign: 'center', color: colors.black }}>
        A newer version of this app is available
      </Text>
      <PrimaryButton testID="upgrade-now" onPress={openStore}>
        Upgrade now
      </PrimaryButton>
    </View>
  );
}
