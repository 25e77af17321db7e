// The looks of the two kinds of toast: a notice with the highlight's bar, a failure
// with the error colour's bar and title; both in Sora, on the card ground. A screen
// reader hears each toast: a notice politely, a failure at once. A toast stays while
// it has the keyboard focus or the pointer over it, and goes its usual time after
// they leave.
import { BaseToast, type BaseToastProps, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { Announcement } from '../kit/Announcement';
import type { Palette } from '../kit/palette';
import { holdToast } from '../kit/toast';
import { font, fontSizes, space } from '../kit/theme';
import { useColors } from '../kit/colors';
import { themedStyles } from '../kit/themedStyles';

type StyledProps = BaseToastProps &
  Pick<ToastConfigParams<unknown>, 'isVisible' | 'type'> & {
    /** The colour of the bar at the toast's leading edge. */
    accent: 'highlight' | 'success' | 'error';
    /** The title's colour. */
    title: 'text' | 'error';
  };

function Styled({ accent, title, isVisible, type, ...props }: StyledProps) {
  const c = useColors();
  const styles = useStyles();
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
        touchableContainerProps={
          {
            focusable: isVisible,
            'aria-hidden': !isVisible,
            ...(isVisible ? { onFocus: hold, onBlur: release, onMouseEnter: hold, onMouseLeave: release } : {}),
          } as object
        }
        style={[styles.toast, { borderLeftColor: c[accent] }]}
        contentContainerStyle={styles.content}
        text1Style={[styles.title, { color: c[title] }]}
        text2Style={styles.text}
        // Room for the whole text in a narrow window (a zoomed browser, large text).
        text1NumberOfLines={3}
        text2NumberOfLines={8}
      />
    </>
  );
}

const useStyles = themedStyles((c: Palette) => ({
  // On the card ground with an edge, which parts it from a screen of nearly its colour
  // in the dark. Never wider than a narrow window (a phone at large text), which would
  // scroll sideways, and as tall as its lines: the library's fixed height would cut
  // larger text.
  toast: {
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.line,
    borderLeftWidth: 6,
    maxWidth: '94%',
    height: 'auto',
    minHeight: 60,
  },
  content: { paddingVertical: space(2) },
  title: { ...font('semibold'), fontSize: fontSizes.sm },
  text: { ...font(400), fontSize: fontSizes.xs, color: c.muted },
}));

export const toastConfig: ToastConfig = {
  info: (props) => <Styled {...props} accent="highlight" title="text" />,
  success: (props) => <Styled {...props} accent="success" title="text" />,
  error: (props) => <Styled {...props} accent="error" title="error" />,
};
