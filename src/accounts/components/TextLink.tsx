import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { font, fontSizes } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';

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

/** Bold text in the text colour that reacts to a press. */
export function TextLink({ children, onPress, style }: TextLinkProps) {
  const styles = useStyles();
  return (
    <LinkText onPress={onPress} style={[styles.link, styles.fingerTarget, styles.short, style]}>
      {children}
    </LinkText>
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
  const styles = useStyles();
  return (
    <LinkText onPress={onPress} style={[styles.prompt, styles.fingerTarget, style]}>
      {`${prompt} `}
      <Text style={styles.promptLink}>{link}</Text>
    </LinkText>
  );
}

/** Text that is a link: pressed by a tap, or by Enter once focused, with no highlight of its own. */
function LinkText({
  onPress,
  style,
  children,
}: {
  onPress: () => void;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <Text accessibilityRole="link" onPress={onPress} {...enterPresses(onPress)} suppressHighlighting style={style}>
      {children}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  link: { ...font('bold'), color: c.text, fontSize: fontSizes.sm },
  prompt: { ...font('normal'), fontSize: fontSizes.sm, color: c.muted, textAlign: 'center' },
  promptLink: { ...font('bold'), color: c.text },
  // A link's line is 20 high; the padding makes a 44-high target of it and the negative
  // margin keeps the screen's layout as it was.
  fingerTarget: { lineHeight: 20, paddingVertical: 12, marginVertical: -12 },
  // A short link ("Login") is a finger's width at the least.
  short: { minWidth: 44, textAlign: 'center' },
}));
