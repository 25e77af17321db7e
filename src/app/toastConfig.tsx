// The looks of the two kinds of toast: a notice with the brand's highlight bar, a
// failure with the error colour's bar and title; both in Sora.
import { BaseToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';

import { brand, colors, font, fontSizes } from './theme';

const text1Style = { ...font('semibold'), fontSize: fontSizes.sm, color: brand.primary };
const text2Style = { ...font(400), fontSize: fontSizes.xs, color: colors.gray[600] };

function Styled({ accent, titleColour, ...props }: BaseToastProps & { accent: string; titleColour: string }) {
  return (
    <BaseToast
      {...props}
      style={{ borderLeftColor: accent, borderLeftWidth: 6 }}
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
