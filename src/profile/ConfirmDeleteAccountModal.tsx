// The confirmation dialog of account removal. It only shows and hands back the
// user's answer: "Confirm" runs `onConfirmPress`; "Cancel", the close button, the
// back button and a tap beside the dialog close it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Title } from '../app/elements/Title';
import { brand, colors, font, fontSizes, radii, space } from '../app/theme';

export type ConfirmDeleteAccountModalProps = {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  onConfirmPress: () => void;
};

export function ConfirmDeleteAccountModal({ showModal, setShowModal, onConfirmPress }: ConfirmDeleteAccountModalProps) {
  const close = () => setShowModal(false);
  return (
    <Modal transparent visible={showModal} animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable testID="delete-account-backdrop" accessibilityLabel="Close dialog" style={StyleSheet.absoluteFill} onPress={close} />
        <View testID="delete-account-dialog" accessibilityRole="alert" style={styles.dialog}>
          <View style={styles.header}>
            <Text style={styles.headerText}>Are you sure?</Text>
            <Pressable testID="delete-account-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={close}>
              <Ionicons name="close" size={22} color={colors.white} />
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
