// The app's one text input look: a bordered field on the card colour, at least a
// finger's height, in the body text colour with the muted placeholder colour. A field
// whose text was refused (`refused`) has the error colour for its border. Every other
// property is the platform input's own.
import { TextInput, type TextInputProps } from 'react-native';

import { font, fontSizes, radii, space } from './theme';
import { useColors } from './colors';
import { themedStyles } from './themedStyles';

export type TextFieldProps = TextInputProps & {
  refused?: boolean;
  ref?: React.Ref<TextInput>;
};

export function TextField({ refused = false, style, ...inputProps }: TextFieldProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <TextInput
      placeholderTextColor={c.placeholder}
      {...inputProps}
      style={[styles.input, refused && styles.refused, style]}
    />
  );
}

const useStyles = themedStyles((c) => ({
  input: {
    ...font('normal'),
    width: '100%',
    minHeight: 48,
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: radii.md,
    paddingHorizontal: space(3),
    paddingVertical: space(2.5),
    fontSize: fontSizes.md,
    color: c.body,
    backgroundColor: c.card,
  },
  refused: { borderColor: c.error },
}));
