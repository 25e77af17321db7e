// The menu at the end of an exercise's row: one item, "Choose another exercise",
// which opens the picker for that position. The picker's route carries the workout
// and the position too, so its web address still names them after a reload.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../app/elements/Announcement';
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

  const chooseAnother = () => {
    setOpen(false);
    setExerciseIdx(exerciseIdx);
    navigation.navigate('exercise-select', hasId(workoutId) ? { workoutId, exerciseIdx } : undefined);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={getText('workout.more_options', { exercise: exerciseName })}
        aria-haspopup="menu"
        onPress={() => setOpen(true)}
        style={styles.opener}
      >
        <Ionicons name="ellipsis-vertical" size={22} color={brand.primary} {...decorative} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable accessibilityLabel="Close menu" style={styles.backdrop} onPress={() => setOpen(false)}>
          <View accessibilityRole="menu" style={styles.menu}>
            <Pressable accessibilityRole="menuitem" onPress={chooseAnother} style={styles.item}>
              <Ionicons name="refresh-outline" size={20} color={brand.primary} {...decorative} />
              <Text style={{ ...font(500), fontSize: fontSizes.md, color: brand.primary }}>{getText('workout.choose_another')}</Text>
            </Pressable>
          </View>
        </Pressable>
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
