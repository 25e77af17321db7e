/*
 * Lays out the picture, heading, caller's message and single button as one centred column that
 * scrolls when it outgrows the window. It keeps no state of its own: the caller supplies the text
 * and the button's action, and the window's size picks the spacing.
 */
import { Image, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { getText } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { checkEmailImage } from './images';

export type SuccessScreenProps = {
  message: string;
  /** What the "Sign In" button does. */
  setScreenState: () => void;
  testID?: string;
};

/** The body of the "Check your email" screens. */
export function SuccessScreen({ message, setScreenState, testID }: SuccessScreenProps) {
  // Read through the hook so that a rotation or resize renders again with fitting spacing. Both
  // limits are strict: a 300 by 500 window gets side padding `space(3)`, vertical padding
  // `space(4)` and gap `space(3)`, while 320 by 560 already gets 6, 8 and 5.
  const { width, height } = useWindowDimensions();
  const styles = useStyles();
  return (
    <ScrollView
      testID={testID}
      style={styles.screen}
      contentContainerStyle={styles.scrolled}
      keyboardShouldPersistTaps="handled"
    >
      <View
        style={[
          styles.body,
          {
            minHeight: height,
            paddingHorizontal: space(width < 320 ? 3 : 6),
            paddingVertical: space(height < 560 ? 4 : 8),
            gap: space(height < 560 ? 3 : 5),
          },
        ]}
      >
        <Image
          source={checkEmailImage}
          alt={getText('auth.check_email_image')}
          accessibilityLabel={getText('auth.check_email_image')}
          resizeMode="contain"
          // Narrower than the picture, the window gets it scaled down, never cut or scrolled.
          style={styles.picture}
        />
        <Title title={getText('auth.check_email')} size="2xl" level={1} />
        <Text style={styles.message}>{message}</Text>
        <PrimaryButton onPress={setScreenState} w="100%">
          {getText('auth.return_login')}
        </PrimaryButton>
      </View>
    </ScrollView>
  );
}

/**
 * The picture has no fixed height: 240 wide gives 180 high at 4:3, and when `maxWidth` narrows it
 * the height follows.
 */
const useStyles = themedStyles((c) => ({
  screen: { backgroundColor: c.screen },
  scrolled: { flexGrow: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 240, maxWidth: '100%', aspectRatio: 4 / 3 },
  message: { ...font('normal'), fontSize: fontSizes.md, color: c.muted, textAlign: 'center' },
}));
