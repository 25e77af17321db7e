import { font, fontSizes, radii, space } from '../../app/theme';
import { themedStyles } from '../../app/themedStyles';

/** The look of the account screens' text inputs, and of one whose text was refused. */
export const useInputStyles = themedStyles((c) => ({
  input: {
    ...font('normal'),
    width: '100%',
    minHeight: 48,
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: radii.md,
    paddingHorizontal: space(3),
    paddingVertical: space(2.5),
    fontSize: fontSizes.md,
    color: c.body,
    backgroundColor: c.card,
  },
  refused: { borderColor: c.error },
}));
