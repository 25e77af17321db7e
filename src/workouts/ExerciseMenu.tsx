// The menu at the end of an exercise's row: one item, "Choose another exercise",
// which opens the picker for that position. The picker's route carries the workout
// and the position too, so its web address still names them after a reload.
// Opened, the menu is a modal dialog named after the button that opened it; the focus
// starts on its item, Escape or a tap beside it closes it, and the focus goes back to
// that button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../app/elements/Announcement';
import { useFocusOnOpen } from '../app/elements/focus';
import { useAppNavigation, type SignedInParamList } from '../app/routes';
import { getText } from '../app/texts';
import { brand, colors, font, fontSizes, radii, space } from '../app/theme';
import { hasId } from './records';
import { useWorkoutActions } from './WorkoutProviderV2';

export const ExerciseMenu = memo(function ExerciseMenu({ exerciseIdx, exerciseName }: { exerciseIdx: number; exerciseName: string }) {
  const [open, setOpen] = useState(false);
  const { setExerciseIdx } = useWorkoutActions();
  const navigation = useAppNavigation();
  // The workout screen's own address names the workout; reading it keeps the menu from
  // drawing again on every change of the workout.
  const workoutId = useRoute<RouteProp<SignedInParamList, 'workout'>>().params?.workoutId;
  const firstItem = useRef<View>(null);
  useFocusOnOpen(open, firstItem);
  const close = () => setOpen(false);
  const label = getText('workout.more_options', { exercise: exerciseName });

  const chooseAnother = () => {
    setOpen(false);
    setExerciseIdx(exerciseIdx);
    navigation.navigate('exercise-select', hasId(workoutId) ? { workoutId, exerciseIdx } : undefined);
  };

  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={label} aria-haspopup="menu" onPress={() => setOpen(true)} style={styles.opener}>
        <Ionicons name="ellipsis-vertical" size={22} color={brand.primary} {...decorative} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={close} aria-label={label}>
        <View style={styles.backdrop}>
          {/* A tap beside the menu closes it; the keyboard has Escape, so the backdrop
              is no stop of its own and nothing a screen reader reads. */}
          <View
            testID="exercise-menu-backdrop"
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={close}
            {...decorative}
          />
          <View accessibilityRole="menu" aria-label={label} style={styles.menu}>
            <Pressable ref={firstItem} accessibilityRole="menuitem" onPress={chooseAnother} style={styles.item}>
              <Ionicons name="refresh-outline" size={20} color={brand.primary} {...decorative} />
              <Text style={{ ...font(500), fontSize: fontSizes.md, color: brand.primary }}>{getText('workout.choose_another')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
});

const styles = StyleSheet.create({
  // A finger-sized target around the small glyph.
  opener: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(33, 41, 54, 0.35)', justifyContent: 'center', alignItems: 'center' },
  menu: { backgroundColor: colors.white, borderRadius: radii.lg, paddingVertical: space(2), minWidth: 260 },
  item: { flexDirection: 'row', alignItems: 'center', gap: space(3), paddingVertical: space(3), paddingHorizontal: space(4) },
});
