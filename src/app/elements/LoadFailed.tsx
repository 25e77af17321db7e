import { Text, View } from 'react-native';

import { brand, colors, font, fontSizes, space } from '../theme';
import { PrimaryButton } from './PrimaryButton';

/**
 * In place of a part of the app whose code could not be fetched: what happened, and a
 * button that fetches it again.
 */
export function LoadFailed({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <View
      testID="load-failed"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6), backgroundColor: colors.white }}
    >
      <Text role="heading" style={{ ...font('semibold'), fontSize: fontSizes.xl, color: brand.primary, textAlign: 'center' }}>
        This part of Vantrel could not be loaded
      </Text>
      <Text style={{ ...font(), fontSize: fontSizes.md, color: colors.gray[700], textAlign: 'center', marginTop: space(3) }}>
        Check your connection, then try again.
      </Text>
      <PrimaryButton mt={6} onPress={onRetry} isLoading={busy}>
        Try again
      </PrimaryButton>
    </View>
  );
}
