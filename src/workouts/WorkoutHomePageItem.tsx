// One workout on the home screen: its picture, body area, date and badges inside a
// card that opens the workout. The flags are worked out when the row is shown and
// when its record is replaced, not again as the clock passes midnight. A workout is
// missed once marked so, or once its local day has ended without a finish (missed.ts),
// as the analytics and profile counts have it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../app/elements/Announcement';
import { Title } from '../app/elements/Title';
import { WorkoutWrapper } from '../app/elements/WorkoutWrapper';
import { getText } from '../app/texts';
import { brand, colors, font, fontSizes, radii, space } from '../app/theme';
import { formatDate, isToday } from './dates';
import { countsAsMissed } from './missed';
import { isComplete, type WorkoutSummary } from './records';
import { workoutImageFor } from './WorkoutImages';

export type WorkoutHomePageItemProps = {
  workout: WorkoutSummary;
  date: number;
  setWorkout: (workout: WorkoutSummary) => void;
  /** A finish of this workout did not save everything yet (it is retried by itself). */
  unsaved?: boolean;
};

type BadgeProps = { colour: string; text: string; weight: 'semibold' | 'bold'; testID?: string };

function Badge({ colour, text, weight, testID }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: colour }]}>
      <Text style={{ ...font(weight), color: colors.white, fontSize: fontSizes.xs }}>{text}</Text>
    </View>
  );
}

export const WorkoutHomePageItem = memo(function WorkoutHomePageItem({ workout, date, setWorkout, unsaved = false }: WorkoutHomePageItemProps) {
  const flags = useMemo(
    () => ({ complete: isComplete(workout), missed: countsAsMissed({ status: workout.status, date }), today: isToday(date) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new record (not a new day) changes the flags
    [workout],
  );
  const picture = workoutImageFor(workout.bodyArea);
  const open = () => setWorkout(workout);
  return (
    <Pressable
      testID={`workout-row-${workout.id}`}
      accessibilityRole="button"
      // Named by what it shows (the picture's text, area, date, badges), so the name
      // holds every word a user sees on the row.
      onPress={open}
    >
      <WorkoutWrapper style={styles.card}>
        <View style={styles.pictureBox}>
          {picture ? (
            <Image source={picture} alt={`${workout.bodyArea} workout`} accessibilityLabel={`${workout.bodyArea} workout`} resizeMode="contain" style={styles.picture} />
          ) : null}
        </View>
        <View style={styles.middle}>
          <View style={styles.titleLine}>
            <Title title={workout.bodyArea} size="lg" style={{ ...font('bold'), textTransform: 'capitalize' }} />
            {flags.complete ? (
              <View testID="complete-badge" role="img" accessibilityLabel="Complete" style={styles.check}>
                <Ionicons name="checkmark-circle-outline" size={16} color={colors.white} {...decorative} />
              </View>
            ) : null}
          </View>
          <Text style={{ ...font('light'), fontSize: fontSizes.sm, color: colors.gray[600] }}>{formatDate(date)}</Text>
          <View style={styles.badges}>
            {flags.missed ? <Badge colour={brand.error} text="Missed workout" weight="semibold" /> : null}
            {flags.today && !flags.complete ? <Badge colour={brand.success} text="Today" weight="bold" /> : null}
            {/* White on the secondary brand colour reads at 7.9 : 1. */}
            {unsaved ? <Badge testID="unsaved-badge" colour={brand.secondary} text={getText('workouts.not_saved')} weight="semibold" /> : null}
          </View>
        </View>
        {/* The row itself is the control: this arrow repeats its action for a pointer and
            is a picture inside the row's button, not a second stop for the keyboard. */}
        <Pressable
          role="img"
          focusable={false}
          // React Native Web gives every Pressable a tab stop; this one is not a stop.
          tabIndex={-1}
          accessibilityLabel={flags.complete ? 'Open finished workout' : 'Open workout'}
          onPress={open}
          style={[styles.go, { backgroundColor: flags.complete ? brand.success : brand.primary }]}
        >
          <Ionicons name={flags.complete ? 'checkmark-circle-outline' : 'arrow-forward-outline'} size={22} color={colors.white} {...decorative} />
        </Pressable>
      </WorkoutWrapper>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space(3), backgroundColor: colors.white },
  pictureBox: { width: 72, height: 72 },
  picture: { width: 72, height: 72 },
  middle: { flex: 1, gap: space(1) },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  check: { width: 22, height: 22, borderRadius: radii.full, backgroundColor: brand.success, alignItems: 'center', justifyContent: 'center' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space(1) },
  badge: { alignSelf: 'flex-start', borderRadius: radii.full, paddingHorizontal: space(2), paddingVertical: 2 },
  go: { width: 44, height: 44, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
});
