import { Text, type StyleProp, type TextStyle } from 'react-native';

import { brand, font, fontSizes } from '../../app/theme';

export type TextLinkProps = {
  children: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
};

/** Bold text in the primary colour that reacts to a press. */
export function TextLink({ children, onPress, style }: TextLinkProps) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      suppressHighlighting
      style={[{ ...font('bold'), color: brand.primary, fontSize: fontSizes.sm }, style]}
    >
      {children}
    </Text>
  );
}
