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

import { spaceStyle, splitSpaceProps, type SpaceProps } from '../kit';
import { brand, colors, font, fontSizes, radii, space } from '../theme';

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
  const pressesIgnored = disabled ?? (isDisabled || isLoading);
  const content = Children.map(children, (child) =>
    isValidElement(child) || child === null || child === undefined || typeof child === 'boolean' ? (
      child
    ) : (
      <Text style={{ ...font('bold'), color: colors.white, fontSize: fontSizes.md, letterSpacing: 1.5 }}>
        {child}
      </Text>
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
        {
          minHeight: 48,
          paddingVertical: space(3),
          paddingHorizontal: space(6),
          borderRadius: radii.lg,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: isDisabled || (pressed && !pressesIgnored) ? brand.secondary : brand.primary,
        } satisfies ViewStyle,
        spaceStyle(spacing),
        style,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator color={colors.white} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space(2) }}>{content}</View>
      )}
    </Pressable>
  );
}
