// One workout on the home screen: its picture, body area, date and badges inside a
// card that opens the workout. The flags are worked out when the row is shown and
// when its record is replaced, not again as the clock passes midnight. A workout is
// missed once marked so, or once its local day has ended without a finish (missed.ts),
// as the analytics and profile counts have it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { decorative } from '../../app/kit/Announcement';
import { Title } from '../../app/kit/Title';
import { WorkoutWrapper } from '../../app/kit/WorkoutWrapper';
import { getText } from '../../app/texts';
import { font, fontSizes, radii, space } from '../../app/kit/theme';
import { useColors } from '../../app/kit/colors';
import { themedStyles } from '../../app/kit/themedStyles';
import { formatDate, isToday } from '../model/dates';
import { countsAsMissed } from '../model/missed';
import { isComplete, type WorkoutSummary } from '../model/records';
import { workoutImageFor } from '../preferences/WorkoutImages';

export type WorkoutHomePageItemProps = {
  workout: WorkoutSummary;
  date: number;
  setWorkout: (workout: WorkoutSummary) => void;
  /** A finish of this workout did not save everything yet (it is retried by itself). */
  unsaved?: boolean;
};

/** What a badge says about the workout, which sets its colours. */
type BadgeTone = 'missed' | 'today' | 'unsaved';

type BadgeProps = { tone: BadgeTone; text: string; weight: 'semibold' | 'bold'; testID?: string };

function Badge({ tone, text, weight, testID }: BadgeProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.badge, styles[tone]]}>
      <Text style={[styles.badgeText, tone === 'unsaved' && styles.unsavedText, font(weight)]}>{text}</Text>
    </View>
  );
}

export const WorkoutHomePageItem = memo(function WorkoutHomePageItem({
  workout,
  date,
  setWorkout,
  unsaved = false,
}: WorkoutHomePageItemProps) {
  const flags = useMemo(
    () => ({
      complete: isComplete(workout),
      missed: countsAsMissed({ status: workout.status, date }),
      today: isToday(date),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new record (not a new day) changes the flags
    [workout],
  );
  const picture = workoutImageFor(workout.bodyArea);
  const pictureText = getText('workouts.picture', { bodyArea: workout.bodyArea });
  const open = () => setWorkout(workout);
  const styles = useStyles();
  const c = useColors();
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
            <Image
              source={picture}
              alt={pictureText}
              accessibilityLabel={pictureText}
              resizeMode="contain"
              style={styles.picture}
            />
          ) : null}
        </View>
        <View style={styles.middle}>
          <View style={styles.titleLine}>
            <Title title={workout.bodyArea} size="lg" style={{ ...font('bold'), textTransform: 'capitalize' }} />
            {flags.complete ? (
              <View
                testID="complete-badge"
                role="img"
                accessibilityLabel={getText('workouts.complete')}
                style={styles.check}
              >
                <Ionicons name="checkmark-circle-outline" size={16} color={c.onStatus} {...decorative} />
              </View>
            ) : null}
          </View>
          <Text style={styles.date}>{formatDate(date)}</Text>
          <View style={styles.badges}>
            {flags.missed ? <Badge tone="missed" text={getText('workouts.missed')} weight="semibold" /> : null}
            {flags.today && !flags.complete ? (
              <Badge tone="today" text={getText('workouts.today')} weight="bold" />
            ) : null}
            {unsaved ? (
              <Badge testID="unsaved-badge" tone="unsaved" text={getText('workouts.not_saved')} weight="semibold" />
            ) : null}
          </View>
        </View>
        {/* The row itself is the control: this arrow repeats its action for a pointer and
            is a picture inside the row's button, not a second stop for the keyboard. */}
        <Pressable
          role="img"
          focusable={false}
          // React Native Web gives every Pressable a tab stop; this one is not a stop.
          tabIndex={-1}
          accessibilityLabel={getText(flags.complete ? 'workouts.open_finished' : 'workouts.open')}
          onPress={open}
          style={[styles.go, flags.complete ? styles.goDone : styles.goPending]}
        >
          <Ionicons
            name={flags.complete ? 'checkmark-circle-outline' : 'arrow-forward-outline'}
            size={22}
            color={c.onStatus}
            {...decorative}
          />
        </Pressable>
      </WorkoutWrapper>
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  // The picture, the text and the arrow share a line while the text has room beside
  // them; in a narrow window (200 % zoom) or with large text, the text goes below the
  // picture and the arrow below the text, at the end.
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(3) },
  pictureBox: { width: 72, height: 72 },
  picture: { width: 72, height: 72 },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: space(1) },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  date: { ...font('light'), fontSize: fontSizes.sm, color: c.muted },
  check: {
    width: 22,
    height: 22,
    borderRadius: radii.full,
    backgroundColor: c.complete,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space(1) },
  badge: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: radii.full,
    paddingHorizontal: space(2),
    paddingVertical: 2,
  },
  badgeText: { color: c.onStatus, fontSize: fontSizes.xs },
  missed: { backgroundColor: c.missed },
  // The green of the completion badges, as before a workout of today is done.
  today: { backgroundColor: c.complete },
  // Quieter than the status badges: what the secondary fill and its text show elsewhere.
  unsaved: { backgroundColor: c.accentOff },
  unsavedText: { color: c.onAccent },
  go: {
    width: 44,
    height: 44,
    marginLeft: 'auto',
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goDone: { backgroundColor: c.complete },
  goPending: { backgroundColor: c.pending },
}));
