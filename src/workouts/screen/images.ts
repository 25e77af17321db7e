// The workout screens' artwork: the configured address when one is set, otherwise the
// images packaged with the app.
import type { ImageSourcePropType } from 'react-native';

import { settings } from '../../backend/settings';

/** The product logo in its dark version, for screens on a white background. */
export const logoDarkImage: ImageSourcePropType = settings.images.logo
  ? { uri: settings.images.logo }
  : require('../../../assets/images/logo-dark.png');

/** The celebration shown when a workout is finished. */
export const smashedItImage: ImageSourcePropType = require('../../../assets/images/smashed-it.png');
