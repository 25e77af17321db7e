// The app's logo. Its artwork is drawn for a light ground (a dark name, white marks in
// the sign), so in the dark look it stands on a light plate of its own, where it keeps
// its colours and reads; the light look shows it on the screen as it is.
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import { getText } from '../../app/texts';
import { radii, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { logoImage } from './images';

export type LogoProps = {
  testID?: string;
  /** Where the logo sits (its margins). */
  style?: StyleProp<ViewStyle>;
};

export function Logo({ testID, style }: LogoProps) {
  const styles = useStyles();
  return (
    <View style={[styles.plate, style]}>
      <Image
        testID={testID}
        source={logoImage}
        alt={getText('common.logo')}
        accessibilityLabel={getText('common.logo')}
        resizeMode="contain"
        // Narrower than the logo, the window gets it scaled down, never cut or scrolled.
        style={styles.image}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  plate:
    c.scheme === 'dark'
      ? {
          maxWidth: '100%',
          borderRadius: radii.lg,
          paddingVertical: space(1.5),
          paddingHorizontal: space(3),
          backgroundColor: c.text,
        }
      : { maxWidth: '100%' },
  image: { width: 190, maxWidth: '100%', height: 30 },
}));
