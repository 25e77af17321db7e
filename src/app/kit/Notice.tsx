/*
 * Fills its parent with a centred heading, a line of text and one button, on the screen colour. It
 * keeps no state: the caller passes `busy` and learns of a press through `onAction`, as LoadFailed
 * does with its retry.
 */
import { Text, View } from 'react-native';

import { font, fontSizes, space } from './theme';
import { themedStyles } from './themedStyles';
import { PrimaryButton } from './PrimaryButton';

export type NoticeProps = {
  testID: string;
  title: string;
  text: string;
  /** The one way on, as a button. */
  action: string;
  onAction: () => void;
  /**
   * While true, PrimaryButton shows a spinner where `action` would be and ignores presses, so work
   * under way is not started again by a second tap.
   */
  busy?: boolean;
  actionTestID?: string;
};

/** In place of a screen that cannot show: a heading, what to do, and one button. */
export function Notice({ testID, title, text, action, onAction, busy = false, actionTestID }: NoticeProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.notice}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <PrimaryButton testID={actionTestID} mt={6} onPress={onAction} isLoading={busy}>
        {action}
      </PrimaryButton>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6), backgroundColor: c.screen },
  title: { ...font('semibold'), fontSize: fontSizes.xl, color: c.text, textAlign: 'center' },
  text: { ...font(), fontSize: fontSizes.md, color: c.body, textAlign: 'center', marginTop: space(3) },
}));
