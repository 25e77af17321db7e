import { useState } from 'react';
import { Platform, Pressable, Text, View, type DimensionValue, type TextInputProps } from 'react-native';

import { TextField } from '../../app/kit/TextField';
import { getText } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';

export type PasswordProps = Omit<TextInputProps, 'secureTextEntry' | 'placeholder'>;

/** A masked password input with a button at its right end that shows or hides the text. */
export function Password({ style, ...inputProps }: PasswordProps) {
  const [shown, setShown] = useState(false);
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <TextField
        placeholder={getText('auth.password')}
        accessibilityLabel={getText('auth.password')}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        {...inputProps}
        style={[styles.input, style]}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => setShown((value) => !value)}
        hitSlop={space(2)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{getText(shown ? 'auth.hide' : 'auth.show')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The room the typed text leaves for the button: 72 points, written in rem on the web
 * (of the browser's 16-pixel base size) so that it grows with the button's text.
 */
const TOGGLE_ROOM = (Platform.OS === 'web' ? `${space(18) / 16}rem` : space(18)) as DimensionValue;

const useStyles = themedStyles((c) => ({
  field: { width: '100%', justifyContent: 'center' },
  input: { paddingRight: TOGGLE_ROOM },
  // A finger-sized target on the web too, where the hit slop does not reach.
  toggle: {
    position: 'absolute',
    right: space(1),
    top: 0,
    bottom: 0,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: space(2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { ...font('semibold'), color: c.text, fontSize: fontSizes.sm },
}));
