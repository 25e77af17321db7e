// The confirmation dialog of account removal. It only shows and hands back the
// user's answer: "Confirm" runs `onConfirmPress`; "Cancel", the close button, the
// back button, Escape and a tap beside the dialog close it. It is a modal dialog
// named by its heading; the focus starts on its close button and goes back, once it
// closes, to the control that opened it. It fades in, or appears in place when the
// user has asked for less motion.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useId, useRef } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { decorative } from '../app/kit/Announcement';
import { Backdrop } from '../app/kit/Backdrop';
import { useFocusOnOpen } from '../app/kit/focus';
import { Title } from '../app/kit/Title';
import { useReducedMotion } from '../app/kit/motion';
import { getText } from '../app/texts';
import { font, fontSizes, radii, space } from '../app/kit/theme';
import { useColors } from '../app/kit/colors';
import { themedStyles } from '../app/kit/themedStyles';

export type ConfirmDeleteAccountModalProps = {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  onConfirmPress: () => void;
};

export function ConfirmDeleteAccountModal({ showModal, setShowModal, onConfirmPress }: ConfirmDeleteAccountModalProps) {
  const close = () => setShowModal(false);
  const titleId = useId();
  const firstControl = useRef<View>(null);
  useFocusOnOpen(showModal, firstControl);
  const reducedMotion = useReducedMotion();
  const styles = useStyles();
  const c = useColors();
  return (
    <Modal
      transparent
      visible={showModal}
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={close}
      aria-labelledby={titleId}
      accessibilityViewIsModal
    >
      <Backdrop onClose={close} testID="delete-account-backdrop" padded>
        <View testID="delete-account-dialog" style={styles.dialog}>
          <View style={styles.header}>
            <Text nativeID={titleId} accessibilityRole="header" style={styles.headerText}>
              {getText('profile.delete.sure')}
            </Text>
            <Pressable
              ref={firstControl}
              testID="delete-account-close"
              accessibilityRole="button"
              accessibilityLabel={getText('common.close')}
              onPress={close}
              style={styles.close}
            >
              <Ionicons name="close" size={22} color={c.onAccent} {...decorative} />
            </Pressable>
          </View>
          {/* Scrolls when large text makes the dialog taller than the window. */}
          <ScrollView style={styles.bodyScroll} contentContainerStyle={styles.body}>
            <Title title={getText('profile.delete.warning')} size="md" />
          </ScrollView>
          <View style={styles.footer}>
            <Pressable
              testID="delete-account-cancel"
              accessibilityRole="button"
              onPress={close}
              style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
            >
              <Text style={styles.cancelText}>{getText('common.cancel')}</Text>
            </Pressable>
            <Pressable
              testID="delete-account-confirm"
              accessibilityRole="button"
              onPress={onConfirmPress}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>{getText('common.confirm')}</Text>
            </Pressable>
          </View>
        </View>
      </Backdrop>
    </Modal>
  );
}

// The header and the confirm button are on the error colour, their text and icon in
// the colour made for text on a solid ground: white in the light look, the screen's
// near-black on the dark look's light red.
const useStyles = themedStyles((c) => ({
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: c.card,
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  header: {
    backgroundColor: c.error,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space(2),
    paddingVertical: space(2),
    paddingLeft: space(4),
    paddingRight: space(1),
  },
  headerText: { ...font('semibold'), fontSize: fontSizes.lg, color: c.onAccent, flexShrink: 1 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  bodyScroll: { flexShrink: 1 },
  body: { padding: space(4) },
  // The two buttons go one under the other when they do not fit side by side.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space(2),
    padding: space(4),
    borderTopWidth: 1,
    borderTopColor: c.line,
  },
  cancel: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: space(2),
    paddingHorizontal: space(4),
    borderRadius: radii.sm,
  },
  cancelPressed: { backgroundColor: c.subtle },
  cancelText: { ...font('semibold'), fontSize: fontSizes.md, color: c.text, textAlign: 'center' },
  confirm: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: c.error,
    paddingVertical: space(2),
    paddingHorizontal: space(4),
    borderRadius: radii.sm,
  },
  pressed: { opacity: 0.8 },
  confirmText: { ...font('semibold'), fontSize: fontSizes.md, color: c.onAccent, textAlign: 'center' },
}));
