// The update screen that replaces every route once a newer store version is known:
// the logo, the fixed text and the button that opens the app's store page.
import { Linking, Platform, ScrollView, Text } from 'react-native';

import { Logo } from '../../accounts/components/Logo';
import { settings } from '../../backend/settings';
import { PrimaryButton } from '../kit/PrimaryButton';
import { getText } from '../texts';
import { font, fontSizes, space } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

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
  const styles = useStyles();
  return (
    // Scrolls when large text makes it taller than the window.
    <ScrollView testID="screen-upgrade" style={styles.screen} contentContainerStyle={styles.content}>
      <Logo testID="upgrade-logo" />
      <Text style={styles.text}>{getText('common.upgrade_text')}</Text>
      <PrimaryButton testID="upgrade-now" onPress={() => void openStorePage()}>
        {getText('common.upgrade_now')}
      </PrimaryButton>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: space(6), padding: space(6) },
  text: { ...font('semibold'), fontSize: fontSizes.xl, textAlign: 'center', color: c.text },
}));
