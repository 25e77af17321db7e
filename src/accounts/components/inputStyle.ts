import type { TextStyle } from 'react-native';

import { colors, font, fontSizes, radii, space } from '../../app/theme';

/** The look of the account screens' text inputs. */
export const inputStyle: TextStyle = {
  ...font('normal'),
  width: '100%',
  minHeight: 48,
  borderWidth: 1,
  borderColor: colors.field.border,
  borderRadius: radii.md,
  paddingHorizontal: space(3),
  paddingVertical: space(2.5),
  fontSize: fontSizes.md,
  color: colors.gray[900],
  backgroundColor: colors.white,
};
