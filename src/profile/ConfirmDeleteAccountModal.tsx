// The confirmation dialog of account removal. It only shows and hands back the
// user's answer: "Confirm" runs `onConfirmPress`; "Cancel", the close button, the
// back button, Escape and a tap beside the dialog close it. It is a modal dialog
// named by its heading; the focus starts on its close button and goes back, once it
// closes, to the control that opened it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useId, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../app/elements/Announcement';
import { useFocusOnOpen } from '../app/elements/focus';

import { Title } from '../app/elements/Title';
import { brand, colors, font, fontSizes, radii, space } from '../app/theme';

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
  return (
    <Modal transparent visible={showModal} animationType="fade" onRequestClose={close} aria-labelledby={titleId} accessibilityViewIsModal>
      <View style={styles.backdrop}>
        {/* A tap beside the dialog closes it; the keyboard has Escape and the buttons,
            so the backdrop is no stop of its own and nothing a screen reader reads. */}
        <View
          testID="delete-account-backdrop"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={close}
          {...decorative}
        />
        <View testID="delete-account-dialog" style={styles.dialog}>
          <View style={styles.header}>
            <Text nativeID={titleId} accessibilityRole="header" style={styles.headerText}>
              Are you sure?
            </Text>
            <Pressable ref={firstControl} testID="delete-account-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={close}>
              <Ionicons name="close" size={22} color={colors.white} {...decorative} />
            </Pressable>
          </View>
          <View style={styles.body}>
            <Title title="This will completely delete your profile and all associated workouts" size="md" />
          </View>
          <View style={styles.footer}>
            <Pressable testID="delete-account-cancel" accessibilityRole="button" onPress={close} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="delete-account-confirm"
              accessibilityRole="button"
              onPress={onConfirmPress}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(33, 41, 54, 0.45)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: space(4),
  },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: colors.white, borderRadius: radii.lg, overflow: 'hidden' },
  header: {
    backgroundColor: brand.error,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space(3),
    paddingHorizontal: space(4),
  },
  headerText: { ...font('semibold'), fontSize: fontSizes.lg, color: colors.white },
  body: { padding: space(4) },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: space(2),
    padding: space(4),
    borderTopWidth: 1,
    borderTopColor: colors.gray[200],
  },
  cancel: { paddingVertical: space(2), paddingHorizontal: space(4), borderRadius: radii.sm },
  cancelText: { ...font('semibold'), fontSize: fontSizes.md, color: brand.secondary },
  confirm: { backgroundColor: brand.error, paddingVertical: space(2), paddingHorizontal: space(4), borderRadius: radii.sm },
  pressed: { opacity: 0.8 },
  confirmText: { ...font('semibold'), fontSize: fontSizes.md, color: colors.white },
});
