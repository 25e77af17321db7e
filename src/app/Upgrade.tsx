// The update screen that replaces every route once a newer store version is known:
// the logo, the fixed text and the button that opens the app's store page.
import { Image, Linking, Platform, Text, View } from 'react-native';

import { logoImage } from '../accounts/components/images';
import { settings } from '../backend/settings';
import { PrimaryButton } from './elements/PrimaryButton';
import { colors, font, fontSizes, space } from './theme';

/** The store page to open: the App Store app's own form on iOS, the web store page on the web, Google Play elsewhere. */
export function upgradeStorePage(os: string = Platform.OS): string {
  if (os === 'ios') return settings.storeUrls.iosDirect;
  if (os === 'web' && settings.storeUrls.web) return settings.storeUrls.web;
  return settings.storeUrls.android;
}

/** Opens the store page; a failure goes to the error log and the screen stays. */
export async function openStorePage(): Promise<void> {
  try {
    await Linking.openURL(upgradeStorePage());
  } catch (failure) {
    console.error(failure);
  }
}

export function Upgrade() {
  return (
    <View
      testID="screen-upgrade"
      style={{ flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', gap: space(6), padding: space(6) }}
    >
      <Image
        testID="upgrade-logo"
        source={logoImage}
        alt="Vantrel logo"
        accessibilityLabel="Vantrel logo"
        resizeMode="contain"
        style={{ width: 190, height: 30 }}
      />
      <Text style={{ ...font('semibold'), fontSize: fontSizes.xl, textAlign: 'center', color: colors.black }}>
        A newer version of this app is available
      </Text>
      <PrimaryButton testID="upgrade-now" onPress={() => void openStorePage()}>
        Upgrade now
      </PrimaryButton>
    </View>
  );
}
