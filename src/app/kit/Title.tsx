import type { Ref } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { spaceStyle, splitSpaceProps, type SpaceProps } from './spaceProps';
import { fontSizes, soraFace, withSoraFace, type FontSize } from './theme';
import { useColors } from './colors';
import { growingText } from './themedStyles';

export type TitleProps = Omit<TextProps, 'children' | 'style'> &
  SpaceProps & {
    title: string;
    size?: FontSize | number;
    color?: string;
    /** Replaces the element's own style (capitalisation and semibold) as a whole. */
    style?: StyleProp<TextStyle>;
    /**
     * The heading's level for assistive technology. The screen's header title is its
     * first-level heading, so a title is second-level unless the screen has no header.
     */
    level?: 1 | 2 | 3 | 4;
    /** The heading's text element, for a screen that puts the focus on its heading. */
    ref?: Ref<Text>;
  };

const ownStyle: TextStyle = { fontWeight: '600', textTransform: 'capitalize' };

/** Upper-cases the first letter of every word and leaves the other letters as they are. */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, gap: string, letter: string) => gap + letter.toUpperCase());
}

/** A heading's size when the caller gives none. */
const HEADING_SIZE: FontSize = 'xl';

/** A heading in the text colour, semibold, every word capitalised. */
export function Title({ title, size, color, style, level = 2, ...rest }: TitleProps) {
  const [spacing, textProps] = splitSpaceProps(rest);
  const c = useColors();
  const fontSize = typeof size === 'number' ? size : fontSizes[size ?? HEADING_SIZE];
  const flat = withSoraFace(
    StyleSheet.flatten<TextStyle>([
      // The heading's standard look, which a caller's style builds on.
      { fontFamily: soraFace('bold'), fontSize, lineHeight: Math.round(fontSize * 1.3) },
      { color: color ?? c.text },
      style === undefined ? ownStyle : style,
      spaceStyle(spacing),
    ]),
  );
  // Platforms differ on "capitalize" (iOS lower-cases the other letters), so the
  // capitalisation is done here and the style keeps the text as given.
  const capitalise = flat.textTransform === 'capitalize';
  const shown = growingText(capitalise ? { ...flat, textTransform: 'none' as const } : flat);
  return (
    <Text accessibilityRole="header" aria-level={level} {...textProps} style={shown}>
      {capitalise ? capitaliseWords(title) : title}
    </Text>
  );
}
