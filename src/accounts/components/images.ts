// The account screens' artwork: the configured address when one is set, otherwise the
// images packaged with the app.
import type { ImageSourcePropType } from 'react-native';

import { settings } from '../../backend/settings';

export const logoImage: ImageSourcePropType = settings.images.logo
  ? { uri: settings.images.logo }
  : require('../../../assets/images/logo.png');

export const checkEmailImage: ImageSourcePropType = settings.images.checkEmail
  ? { uri: settings.images.checkEmail }
  : require('../../../assets/images/check-email.png');
