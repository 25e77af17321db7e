import { Children, isValidElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spaceStyle, splitSpaceProps, type SpaceProps } from './spaceProps';
import { font, fontSizes, radii, space } from './theme';
import { useColors } from './colors';
import { themedStyles } from './themedStyles';

export type PrimaryButtonProps = Omit<PressableProps, 'children' | 'style' | 'disabled'> &
  SpaceProps & {
    onPress?: () => void;
    children?: ReactNode;
    /** Shows the secondary fill and ignores presses. */
    isDisabled?: boolean;
    /** Shows a spinner in place of the content and ignores presses. */
    isLoading?: boolean;
    /**
     * When given, decides alone whether presses work; unlike `isDisabled` it keeps
     * the primary fill.
     */
    disabled?: boolean;
    style?: StyleProp<ViewStyle>;
  };

/** The main button: large, curved corners, primary fill, bold widely spaced text. */
export function PrimaryButton({
  onPress,
  children,
  isDisabled = false,
  isLoading = false,
  disabled,
  style,
  ...rest
}: PrimaryButtonProps) {
  const [spacing, pressableProps] = splitSpaceProps(rest);
  const c = useColors();
  const styles = useStyles();
  const pressesIgnored = disabled ?? (isDisabled || isLoading);
  const content = Children.map(children, (child) =>
    isValidElement(child) || child === null || child === undefined || typeof child === 'boolean' ? (
      child
    ) : (
      <Text style={styles.label}>{child}</Text>
    ),
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: pressesIgnored, busy: isLoading }}
      {...pressableProps}
      onPress={onPress}
      disabled={pressesIgnored}
      style={({ pressed }) => [
        styles.button,
        isDisabled || (pressed && !pressesIgnored) ? styles.off : null,
        spaceStyle(spacing),
        style,
      ]}
    >
      {isLoading ? <ActivityIndicator color={c.onAccent} /> : <View style={styles.content}>{content}</View>}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  button: {
    minHeight: 48,
    paddingVertical: space(3),
    paddingHorizontal: space(6),
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accent,
  },
  off: { backgroundColor: c.accentOff },
  // A long label wraps inside a narrow window rather than running past the button.
  content: { flexDirection: 'row', alignItems: 'center', gap: space(2), maxWidth: '100%' },
  label: {
    ...font('bold'),
    color: c.onAccent,
    fontSize: fontSizes.md,
    letterSpacing: 1.5,
    textAlign: 'center',
    flexShrink: 1,
  },
}));
