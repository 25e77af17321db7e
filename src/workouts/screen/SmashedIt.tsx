// The congratulation shown while a finished workout is being saved.
import type { Ref } from 'react';
import { Image, Text, View, type ImageSourcePropType, type TextStyle } from 'react-native';

import { useColumnSize } from '../../app/kit/column';
import { focusTarget } from '../../app/kit/focus';
import { Title } from '../../app/kit/Title';
import { getText } from '../../app/texts';
import { font, fontSizes, radii, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { logoDarkImage, smashedItImage } from './images';

/** Width over height of the packaged celebration picture (320 × 240), where the platform cannot tell. */
const SMASHED_IT_ASPECT = 4 / 3;

/**
 * Width over height of a packaged image. Native platforms know a packaged image's
 * size; the web build has no lookup for it, so the known aspect of the artwork serves.
 */
function aspectOf(source: ImageSourcePropType, fallback: number): number {
  const resolve = (
    Image as { resolveAssetSource?: (s: ImageSourcePropType) => { width?: number; height?: number } | null }
  ).resolveAssetSource;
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

/**
 * The logo, "Well done!!", the celebration picture and how many exercises were done,
 * centred on the screen's ground. The logo and the picture are drawn for a white
 * ground, so each keeps one of its own, with rounded corners: unseen on the light
 * look's white, a card of its own on the dark look.
 */
export function SmashedIt({ count = '0', done = '0', heading }: SmashedItProps) {
  const { width, height } = useColumnSize();
  const styles = useStyles();
  const pictureWidth = Math.max(0, width - 50);
  const pictureHeight = pictureWidth / aspectOf(smashedItImage, SMASHED_IT_ASPECT);
  const logoWidth = Math.min(LOGO_WIDTH, pictureWidth - space(4));
  return (
    // At least the window's size, taller when large text needs it.
    <View style={[styles.screen, { width, minHeight: height }]}>
      <View style={styles.artwork}>
        <Image
          source={logoDarkImage}
          alt={getText('workout.done.logo')}
          accessibilityLabel={getText('workout.done.logo')}
          resizeMode="contain"
          style={{ width: logoWidth, height: logoWidth * LOGO_ASPECT }}
        />
      </View>
      <Title
        ref={heading}
        title={getText('workout.success')}
        size="4xl"
        level={1}
        style={centredHeading}
        {...focusTarget}
      />
      <Image
        source={smashedItImage}
        alt={getText('workout.done.picture')}
        accessibilityLabel={getText('workout.done.picture')}
        resizeMode="contain"
        style={[styles.picture, { width: pictureWidth, height: pictureHeight }]}
      />
      <Title title={getText('workout.done.count', { done, total: count })} style={centredHeading} />
      <Text style={styles.note}>{getText('workout.done.redirect')}</Text>
    </View>
  );
}

/** The logo's width where the window allows, and its height over its width (190 × 30). */
const LOGO_WIDTH = 190;
const LOGO_ASPECT = 30 / 190;

const useStyles = themedStyles((c) => ({
  screen: {
    backgroundColor: c.screen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(4),
    paddingHorizontal: space(4),
    paddingVertical: space(4),
  },
  // The artwork's own white, the same in both looks.
  artwork: { backgroundColor: c.onStatus, borderRadius: radii.lg, padding: space(2) },
  picture: { backgroundColor: c.onStatus, borderRadius: radii.lg },
  note: { ...font(400), fontSize: fontSizes.md, color: c.muted, textAlign: 'center' },
}));
