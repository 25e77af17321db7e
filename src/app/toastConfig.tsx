// The looks of the two kinds of toast: a notice with the brand's highlight bar, a
// failure with the error colour's bar and title; both in Sora. A screen reader hears
// each toast: a notice politely, a failure at once. A toast stays while it has the
// keyboard focus or the pointer over it, and goes its usual time after they leave.
import { BaseToast, type BaseToastProps, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { Announcement } from './elements/Announcement';
import { holdToast } from './toast';

import { brand, colors, font, fontSizes } from './theme';

const text1Style = { ...font('semibold'), fontSize: fontSizes.sm, color: brand.primary };
const text2Style = { ...font(400), fontSize: fontSizes.xs, color: colors.gray[600] };

type StyledProps = BaseToastProps &
  Pick<ToastConfigParams<unknown>, 'isVisible' | 'type'> & { accent: string; titleColour: string };

function Styled({ accent, titleColour, isVisible, type, ...props }: StyledProps) {
  const { text1, text2 } = props;
  // Shown again with the same texts: held, its timer stopped; let go, timed afresh.
  const hold = () => holdToast({ type, text1, text2 }, true);
  const release = () => holdToast({ type, text1, text2 }, false);
  const heard = isVisible ? [text1, text2].filter(Boolean).join('. ') : '';
  return (
    <>
      <Announcement testID="toast-news" kind={type === 'error' ? 'alert' : 'status'} text={heard} />
      <BaseToast
        {...props}
        // The host stays rendered off screen between toasts: out of the tab order and
        // hidden from assistive technology until a toast shows.
        touchableContainerProps={{
          focusable: isVisible,
          'aria-hidden': !isVisible,
          ...(isVisible ? { onFocus: hold, onBlur: release, onMouseEnter: hold, onMouseLeave: release } : {}),
        } as object}
        // Never wider than a narrow window (a phone at large text), which would scroll sideways.
        style={{ borderLeftColor: accent, borderLeftWidth: 6, maxWidth: '94%' }}
        text1Style={{ ...text1Style, color: titleColour }}
        text2Style={text2Style}
        text1NumberOfLines={2}
        text2NumberOfLines={3}
      />
    </>
  );
}

export const toastConfig: ToastConfig = {
  info: (props) => <Styled {...props} accent={brand.highlight} titleColour={brand.primary} />,
  success: (props) => <Styled {...props} accent={brand.success} titleColour={brand.primary} />,
  error: (props) => <Styled {...props} accent={brand.error} titleColour={brand.error} />,
};
