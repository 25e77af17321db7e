import { Text, type StyleProp, type TextStyle } from 'react-native';

import { brand, colors, font, fontSizes } from '../../app/theme';

/**
 * On the web a pressable text is a focusable element with the link role, which the
 * browser does not activate from the keyboard by itself: Enter does what a press does,
 * as on a real link.
 */
function enterPresses(onPress: () => void): object {
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== 'Enter') return;
      event.preventDefault?.();
      onPress();
    },
  };
}

export type TextLinkProps = {
  children: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
};

/**
 * A link's line is 20 high; the padding makes a 44-high target of it and the negative
 * margin keeps the screen's layout as it was.
 */
const fingerTarget: TextStyle = { lineHeight: 20, paddingVertical: 12, marginVertical: -12 };

/** Bold text in the primary colour that reacts to a press. */
export function TextLink({ children, onPress, style }: TextLinkProps) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      {...enterPresses(onPress)}
      suppressHighlighting
      style={[{ ...font('bold'), color: brand.primary, fontSize: fontSizes.sm }, fingerTarget, style]}
    >
      {children}
    </Text>
  );
}

export type PromptLinkProps = {
  prompt: string;
  link: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
};

/** A line of plain text followed by a bold link text; the whole line reacts to a press. */
export function PromptLink({ prompt, link, onPress, style }: PromptLinkProps) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      {...enterPresses(onPress)}
      suppressHighlighting
      style={[{ ...font('normal'), fontSize: fontSizes.sm, color: colors.gray[600] }, fingerTarget, style]}
    >
      {`${prompt} `}
      <Text style={{ ...font('bold'), color: brand.primary }}>{link}</Text>
    </Text>
  );
}
