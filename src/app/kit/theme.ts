// The look every screen shares: the Sora type family with its weight-to-face map, and
// the size and spacing scales. The colours are the palette's (palette.ts).
import { Sora_300Light } from '@expo-google-fonts/sora/300Light';
import { Sora_400Regular } from '@expo-google-fonts/sora/400Regular';
import { Sora_500Medium } from '@expo-google-fonts/sora/500Medium';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { Sora_700Bold } from '@expo-google-fonts/sora/700Bold';
import type { TextStyle } from 'react-native';

import { loadFontFiles } from './fonts';

export type SoraFace = 'Sora-Light' | 'Sora-Regular' | 'Sora-Medium' | 'Sora-SemiBold' | 'Sora-Bold';

/**
 * Which face each numeric weight is set in. Screens ask for weights by their standard
 * names (light 300, semibold 600, bold 700), so semibold text shows in the Medium
 * face and bold text in the SemiBold face.
 */
export const soraFaces: Record<100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, SoraFace> = {
  100: 'Sora-Light',
  200: 'Sora-Light',
  300: 'Sora-Light',
  400: 'Sora-Regular',
  500: 'Sora-Medium',
  600: 'Sora-Medium',
  700: 'Sora-SemiBold',
  800: 'Sora-Bold',
  900: 'Sora-Bold',
};

export const fontWeights = {
  light: 300,
  normal: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
  extrabold: 800,
} as const;

export type FontWeight = keyof typeof soraFaces | keyof typeof fontWeights | `${keyof typeof soraFaces}`;

/** The face for a weight given as a number, its text, or a standard name; 400 otherwise. */
export function soraFace(weight: FontWeight | TextStyle['fontWeight'] = 400): SoraFace {
  const numeric =
    typeof weight === 'number'
      ? weight
      : weight in fontWeights
        ? fontWeights[weight as keyof typeof fontWeights]
        : Number(weight);
  const rounded = Math.min(900, Math.max(100, Math.round((Number.isFinite(numeric) ? numeric : 400) / 100) * 100));
  return soraFaces[rounded as keyof typeof soraFaces];
}

/**
 * Text style for a weight. Only the face carries the weight: a numeric fontWeight on
 * top of a single-face family would make browsers synthesise a heavier face.
 */
export function font(weight: FontWeight = 400): TextStyle {
  return { fontFamily: soraFace(weight), fontWeight: 'normal', fontStyle: 'normal' };
}

/**
 * Moves a style's fontWeight into the Sora face that carries it, so a style written
 * with `fontWeight: 'bold'` shows in the right face on every platform.
 */
export function withSoraFace<S extends TextStyle>(style: S): S {
  if (style.fontWeight === undefined) return style;
  return { ...style, ...font(style.fontWeight as FontWeight) };
}

/** The five faces shipped with the app, by the family names the styles use. */
export const soraFontFiles: Record<SoraFace, number> = {
  'Sora-Light': Sora_300Light,
  'Sora-Regular': Sora_400Regular,
  'Sora-Medium': Sora_500Medium,
  'Sora-SemiBold': Sora_600SemiBold,
  'Sora-Bold': Sora_700Bold,
};

export const fontSizes = {
  '2xs': 10,
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
  '4xl': 36,
  '5xl': 48,
} as const;

export type FontSize = keyof typeof fontSizes;

/** One spacing unit in points; `space(4)` is the usual inner spacing of a card. */
export const SPACE_UNIT = 4;
export const space = (units: number) => units * SPACE_UNIT;

export const radii = { sm: 4, md: 6, lg: 10, full: 9999 } as const;

let fontsLoading: Promise<void> | null = null;

/** Starts loading the five faces (once); resolves when they are usable, rejects when one cannot be loaded. */
export function loadThemeFonts(): Promise<void> {
  fontsLoading ??= loadFontFiles(soraFontFiles);
  return fontsLoading;
}
