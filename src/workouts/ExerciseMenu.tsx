// The menu at the end of an exercise's row: one item, "Choose another exercise",
// which opens the picker for that position. The picker's route carries the workout
// and the position too, so its web address still names them after a reload.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, type SignedInParamList } from '../app/routes';
import { brand, colors, font, fontSizes, radii, space } from '../app/theme';
import { hasId } from './records';
import { useWorkoutActions } from './WorkoutProviderV2';

export const ExerciseMenu = memo(function ExerciseMenu({ exerciseIdx }: { exerciseIdx: number }) {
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
      <Pressable accessibilityRole="button" accessibilityLabel="More options menu" hitSlop={10} onPress={() => setOpen(true)}>
        <Ionicons name="ellipsis-vertical" size={22} color={brand.primary} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable accessibilityLabel="Close menu" style={styles.backdrop} onPress={() => setOpen(false)}>
          <View accessibilityRole="menu" style={styles.menu}>
            <Pressable accessibilityRole="menuitem" onPress={chooseAnother} style={styles.item}>
              <Ionicons name="refresh-outline" size={20} color={brand.primary} />
              <Text style={{ ...font(500), fontSize: fontSizes.md, color: brand.primary }}>Choose another exercise</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(33, 41, 54, 0.35)', justifyContent: 'center', alignItems: 'center' },
  menu: { backgroundColor: colors.white, borderRadius: radii.lg, paddingVertical: space(2), minWidth: 260 },
  item: { flexDirection: 'row', alignItems: 'center', gap: space(3), paddingVertical: space(3), paddingHorizontal: space(4) },
});
