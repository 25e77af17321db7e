// The looks of the two kinds of toast: a notice with the brand's highlight bar, a
// failure with the error colour's bar and title; both in Sora.
import { BaseToast, type BaseToastProps, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { brand, colors, font, fontSizes } from './theme';

const text1Style = { ...font('semibold'), fontSize: fontSizes.sm, color: brand.primary };
const text2Style = { ...font(400), fontSize: fontSizes.xs, color: colors.gray[600] };

type StyledProps = BaseToastProps & Pick<ToastConfigParams<unknown>, 'isVisible'> & { accent: string; titleColour: string };

function Styled({ accent, titleColour, isVisible, ...props }: StyledProps) {
  return (
    <BaseToast
      {...props}
      // The host stays rendered off screen between toasts: out of the tab order and
      // hidden from assistive technology until a toast shows.
      touchableContainerProps={{ focusable: isVisible, 'aria-hidden': !isVisible }}
      // Never wider than a narrow window (a phone at large text), which would scroll sideways.
      style={{ borderLeftColor: accent, borderLeftWidth: 6, maxWidth: '94%' }}
      text1Style={{ ...text1Style, color: titleColour }}
      text2Style={text2Style}
      text1NumberOfLines={2}
      text2NumberOfLines={3}
    />
  );
}

export const toastConfig: ToastConfig = {
  info: (props) => <Styled {...props} accent={brand.highlight} titleColour={brand.primary} />,
  success: (props) => <Styled {...props} accent={brand.success} titleColour={brand.primary} />,
  error: (props) => <Styled {...props} accent={brand.error} titleColour={brand.error} />,
};
