import { Text, View } from 'react-native';

import { brand, colors, font, fontSizes, space } from '../theme';
import { PrimaryButton } from './PrimaryButton';

export type NoticeProps = {
  testID: string;
  title: string;
  text: string;
  /** The one way on, as a button. */
  action: string;
  onAction: () => void;
  busy?: boolean;
  actionTestID?: string;
};

/** In place of a screen that cannot show: a heading, what to do, and one button. */
export function Notice({ testID, title, text, action, onAction, busy = false, actionTestID }: NoticeProps) {
  return (
    <View
      testID={testID}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6), backgroundColor: colors.white }}
    >
      <Text role="heading" style={{ ...font('semibold'), fontSize: fontSizes.xl, color: brand.primary, textAlign: 'center' }}>
        {title}
      </Text>
      <Text style={{ ...font(), fontSize: fontSizes.md, color: colors.gray[700], textAlign: 'center', marginTop: space(3) }}>
        {text}
      </Text>
      <PrimaryButton testID={actionTestID} mt={6} onPress={onAction} isLoading={busy}>
        {action}
      </PrimaryButton>
    </View>
  );
}
