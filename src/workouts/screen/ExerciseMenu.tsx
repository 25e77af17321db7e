// The menu at the end of an exercise's row: one item, "Choose another exercise",
// which opens the picker for that position. The picker's route carries the workout
// and the position too, so its web address still names them after a reload.
// Opened, the menu is a modal dialog named after the button that opened it; the focus
// starts on its item, Escape or a tap beside it closes it, and the focus goes back to
// that button. It fades in, or appears in place when the user has asked for less motion.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useRef, useState } from 'react';
import { Modal, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { decorative } from '../../app/kit/Announcement';
import { Backdrop } from '../../app/kit/Backdrop';
import { useFocusOnOpen } from '../../app/kit/focus';
import { useReducedMotion } from '../../app/kit/motion';
import { useAppNavigation, type SignedInParamList } from '../../app/routes';
import { getText } from '../../app/texts';
import { font, fontSizes, radii, space } from '../../app/kit/theme';
import { useColors } from '../../app/kit/colors';
import { themedStyles } from '../../app/kit/themedStyles';
import { hasId } from '../model/records';
import { useWorkoutActions } from '../store/WorkoutProviderV2';

export const ExerciseMenu = memo(function ExerciseMenu({
  exerciseIdx,
  exerciseName,
}: {
  exerciseIdx: number;
  exerciseName: string;
}) {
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
  const reducedMotion = useReducedMotion();
  const styles = useStyles();
  const c = useColors();
  // As wide as usual where the window allows, and never wider than the window.
  const { width } = useWindowDimensions();
  const menuWidth = { minWidth: Math.min(MENU_WIDTH, width - space(8)) };

  const chooseAnother = () => {
    setOpen(false);
    setExerciseIdx(exerciseIdx);
    navigation.navigate('exercise-select', hasId(workoutId) ? { workoutId, exerciseIdx } : undefined);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-haspopup="menu"
        onPress={() => setOpen(true)}
        style={styles.opener}
      >
        <Ionicons name="ellipsis-vertical" size={22} color={c.text} {...decorative} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType={reducedMotion ? 'none' : 'fade'}
        onRequestClose={close}
        aria-label={label}
      >
        <Backdrop onClose={close} testID="exercise-menu-backdrop">
          <View accessibilityRole="menu" aria-label={label} style={[styles.menu, menuWidth]}>
            <Pressable ref={firstItem} accessibilityRole="menuitem" onPress={chooseAnother} style={styles.item}>
              <Ionicons name="refresh-outline" size={20} color={c.text} {...decorative} />
              <Text style={styles.itemText}>{getText('workout.choose_another')}</Text>
            </Pressable>
          </View>
        </Backdrop>
      </Modal>
    </View>
  );
});

/** The menu's usual width. */
const MENU_WIDTH = 260;

const useStyles = themedStyles((c) => ({
  // A finger-sized target around the small glyph.
  opener: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: c.card, borderRadius: radii.lg, paddingVertical: space(2), maxWidth: '90%' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    minHeight: 44,
    paddingVertical: space(3),
    paddingHorizontal: space(4),
  },
  itemText: { ...font(500), flexShrink: 1, fontSize: fontSizes.md, color: c.text },
}));
