import { useState } from 'react';
import { Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { getText } from '../../app/texts';
import { brand, font, fontSizes, space } from '../../app/theme';
import { inputStyle } from './inputStyle';

export type PasswordProps = Omit<TextInputProps, 'secureTextEntry' | 'placeholder'>;

/** A masked password input with a button at its right end that shows or hides the text. */
export function Password({ style, ...inputProps }: PasswordProps) {
  const [shown, setShown] = useState(false);
  return (
    <View style={{ width: '100%', justifyContent: 'center' }}>
      <TextInput
        placeholder={getText('auth.password')}
        accessibilityLabel={getText('auth.password')}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        {...inputProps}
        style={[inputStyle, { paddingRight: space(18) }, style]}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => setShown((value) => !value)}
        hitSlop={space(2)}
        // A finger-sized target on the web too, where the hit slop does not reach.
        style={{
          position: 'absolute',
          right: space(1),
          top: 0,
          bottom: 0,
          minWidth: 44,
          minHeight: 44,
          paddingHorizontal: space(2),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ ...font('semibold'), color: brand.primary, fontSize: fontSizes.sm }}>
          {getText(shown ? 'auth.hide' : 'auth.show')}
        </Text>
      </Pressable>
    </View>
  );
}
