// The congratulation shown while a finished workout is being saved.
import type { Ref } from 'react';
import { Image, Text, View, type ImageSourcePropType, type TextStyle } from 'react-native';

import { focusTarget } from '../app/elements/focus';

import { useColumnSize } from '../app/column';
import { Title } from '../app/elements/Title';
import { getText } from '../app/texts';
import { colors, font, fontSizes, space } from '../app/theme';
import { logoDarkImage, smashedItImage } from './images';

/** Width over height of the packaged celebration picture (320 × 240), where the platform cannot tell. */
const SMASHED_IT_ASPECT = 4 / 3;

/**
 * Width over height of a packaged image. Native platforms know a packaged image's
 * size; the web build has no lookup for it, so the known aspect of the artwork serves.
 */
function aspectOf(source: ImageSourcePropType, fallback: number): number {
  const resolve = (Image as { resolveAssetSource?: (s: ImageSourcePropType) => { width?: number; height?: number } | null })
    .resolveAssetSource;
  try {
    const size = typeof resolve === 'function' ? resolve(source) : null;
    if (size?.width && size.height) return size.width / size.height;
  } catch {
    // An unresolvable source keeps the fallback.
  }
  return fallback;
}

/** The heading's own look (semibold, every word capitalised), centred when it wraps. */
const centredHeading: TextStyle = { fontWeight: '600', textTransform: 'capitalize', textAlign: 'center' };

export type SmashedItProps = {
  /** How many exercises the workout had, as text. */
  count?: string;
  /** How many of them have at least one ticked set, as text. */
  done?: string;
  /** The congratulation's heading, for a screen that puts the focus on it. */
  heading?: Ref<Text>;
};

/** The dark logo, "Well done!!", the celebration picture and how many exercises were done, centred on white. */
export function SmashedIt({ count = '0', done = '0', heading }: SmashedItProps) {
  const { width, height } = useColumnSize();
  const pictureWidth = Math.max(0, width - 50);
  const pictureHeight = pictureWidth / aspectOf(smashedItImage, SMASHED_IT_ASPECT);
  return (
    <View
      style={{
        width,
        height,
        backgroundColor: colors.white,
        alignItems: 'center',
        justifyContent: 'center',
        gap: space(4),
        paddingHorizontal: space(4),
      }}
    >
      <Image
        source={logoDarkImage}
        alt="logo"
        accessibilityLabel="logo"
        resizeMode="contain"
        style={{ width: 190, height: 30 }}
      />
      <Title ref={heading} title={getText('workout.success')} size="4xl" level={1} style={centredHeading} {...focusTarget} />
      <Image
        source={smashedItImage}
        alt="Smashed it"
        accessibilityLabel="Smashed it"
        resizeMode="contain"
        style={{ width: pictureWidth, height: pictureHeight }}
      />
      <Title title={`${done}/${count} exercises complete`} style={centredHeading} />
      <Text style={{ ...font(400), fontSize: fontSizes.md, color: colors.gray[600], textAlign: 'center' }}>
        You will be redirected to the workouts screen shortly
      </Text>
    </View>
  );
}
