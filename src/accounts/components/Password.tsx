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
        style={{ position: 'absolute', right: space(3), paddingHorizontal: space(1) }}
      >
        <Text style={{ ...font('semibold'), color: brand.primary, fontSize: fontSizes.sm }}>
          {getText(shown ? 'auth.hide' : 'auth.show')}
        </Text>
      </Pressable>
    </View>
  );
}
