import { Image, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { PrimaryButton } from '../../app/elements/PrimaryButton';
import { Title } from '../../app/elements/Title';
import { colors, font, fontSizes, space } from '../../app/theme';
import { checkEmailImage } from './images';

export type SuccessScreenProps = {
  message: string;
  /** What the "Sign In" button does. */
  setScreenState: () => void;
  testID?: string;
};

/** The body of the "Check your email" screens. */
export function SuccessScreen({ message, setScreenState, testID }: SuccessScreenProps) {
  const { width, height } = useWindowDimensions();
  return (
    <ScrollView testID={testID} contentContainerStyle={{ flexGrow: 1 }} keyboardShouldPersistTaps="handled">
      <View
        style={{
          flex: 1,
          minHeight: height,
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: space(width < 320 ? 3 : 6),
          paddingVertical: space(height < 560 ? 4 : 8),
          gap: space(height < 560 ? 3 : 5),
          backgroundColor: colors.white,
        }}
      >
        <Image
          source={checkEmailImage}
          alt="check email image"
          accessibilityLabel="check email image"
          resizeMode="contain"
          // Narrower than the picture, the window gets it scaled down, never cut or scrolled.
          style={{ width: 240, maxWidth: '100%', aspectRatio: 4 / 3 }}
        />
        <Title title="Check your email" size="2xl" level={1} />
        <Text style={{ ...font('normal'), fontSize: fontSizes.md, color: colors.gray[600], textAlign: 'center' }}>
          {message}
        </Text>
        <PrimaryButton onPress={setScreenState} w="100%">
          Sign In
        </PrimaryButton>
      </View>
    </ScrollView>
  );
}
