// The home screen: the upcoming and past workouts under two tabs, the request that
// generates new workouts, and the way to the workout preferences. Until the upcoming
// list has loaded it shows a busy indicator, or, when the list could not be loaded,
// says so with a way to try again (the store also tries again by itself): an empty
// plan shows only once the list has loaded empty.
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { useAuth } from '../../accounts/SupabaseAuthProvider';
import { LoafSelector } from '../../app/kit/LoafSelector';
import { Loading } from '../../app/kit/Loading';
import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { WorkoutWrapper } from '../../app/kit/WorkoutWrapper';
import { useAppNavigation } from '../../app/routes';
import { StickyFooter } from '../../app/shell/StickyFooter';
import { getText } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { useColors } from '../../app/kit/colors';
import { themedStyles } from '../../app/kit/themedStyles';
import { generateWorkouts } from './planGeneration';
import type { WorkoutSummary } from '../model/records';
import { WorkoutHomePageItem } from './WorkoutHomePageItem';
import { useWorkouts } from '../store/WorkoutProviderV2';

type Tab = 'upcoming' | 'past';

const TABS = [
  { label: 'workouts.past', value: 'past' },
  { label: 'workouts.upcoming', value: 'upcoming' },
] as const;

export function WorkoutsView() {
  const { user, handleGetUser } = useAuth();
  const {
    workouts,
    pastWorkouts,
    workoutsState,
    pastWorkoutsState,
    unsavedWorkoutIds,
    setSelectedWorkoutId,
    refetchWorkouts,
  } = useWorkouts();
  const navigation = useAppNavigation();
  const [tab, setTab] = useState<Tab>('upcoming');
  const [generating, setGenerating] = useState(false);
  const styles = useStyles();

  const handleSetWorkoutId = useCallback(
    (workout: WorkoutSummary) => {
      setSelectedWorkoutId(workout.id);
      navigation.navigate('workout', { workoutId: workout.id });
    },
    [setSelectedWorkoutId, navigation],
  );

  const createNewWorkouts = async () => {
    setGenerating(true);
    try {
      if (await generateWorkouts(user.id ?? '')) {
        handleGetUser();
        refetchWorkouts();
      }
    } finally {
      setGenerating(false);
    }
  };

  const openPreferences = () => navigation.navigate('config');

  if (!user.email || !workouts) return <Loading />;

  const rows = (list: WorkoutSummary[]) =>
    list.map((workout) =>
      workout ? (
        <WorkoutHomePageItem
          key={String(workout.id)}
          workout={workout}
          date={workout.date}
          setWorkout={handleSetWorkoutId}
          unsaved={unsavedWorkoutIds.has(workout.id)}
        />
      ) : null,
    );

  return (
    <View testID="screen-workouts" style={styles.screen}>
      <ScrollView style={[styles.scroll, StickyFooter.scrollClearance]} contentContainerStyle={styles.content}>
        <LoafSelector
          label={getText('workouts.shown')}
          options={TABS}
          activeValue={tab}
          setActiveItem={(value) => setTab(value as Tab)}
        />
        {tab === 'upcoming' ? (
          <>
            {workouts.length === 0 ? <NoWorkouts state={workoutsState} onRetry={refetchWorkouts} /> : null}
            {rows(workouts)}
            <PrimaryButton
              testID="create-workouts"
              mt={2}
              onPress={createNewWorkouts}
              // New workouts are asked for only once the plan there is has been seen.
              isDisabled={generating || workoutsState !== 'loaded'}
              isLoading={generating}
            >
              {getText('workouts.create')}
            </PrimaryButton>
            <PrimaryButton testID="workout-preferences" onPress={openPreferences} isDisabled={generating}>
              {getText('workouts.preferences')}
            </PrimaryButton>
          </>
        ) : (
          <>
            {/* Its being empty is told only once the past list has loaded. */}
            {pastWorkouts.length === 0 && pastWorkoutsState === 'loaded' ? <NoPastWorkouts /> : null}
            {rows(pastWorkouts)}
            <PrimaryButton testID="workout-preferences" mt={2} onPress={openPreferences}>
              {getText('workouts.preferences')}
            </PrimaryButton>
          </>
        )}
      </ScrollView>
      <StickyFooter />
    </View>
  );
}

/** In place of the upcoming rows while there are none to show. */
function NoWorkouts({ state, onRetry }: { state: 'loading' | 'loaded' | 'failed'; onRetry: () => void }) {
  const styles = useStyles();
  const c = useColors();
  if (state === 'loading') {
    return (
      <View
        testID="workouts-loading"
        accessibilityRole="progressbar"
        accessibilityLabel={getText('common.loading')}
        style={styles.pending}
      >
        <ActivityIndicator size="large" color={c.text} />
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <WorkoutWrapper testID="workouts-failed" role="alert">
        <Text role="heading" style={styles.noticeTitle}>
          {getText('workouts.load_failed')}
        </Text>
        <Text style={styles.noticeText}>{getText('workouts.load_failed_text')}</Text>
        <PrimaryButton testID="workouts-retry" mt={3} onPress={onRetry}>
          {getText('workouts.retry')}
        </PrimaryButton>
      </WorkoutWrapper>
    );
  }
  return (
    <WorkoutWrapper>
      <Title title={getText('workouts.none')} size="md" style={{ textAlign: 'center', textTransform: 'capitalize' }} />
    </WorkoutWrapper>
  );
}

const useStyles = themedStyles((c) => ({
  pending: { paddingVertical: space(8), alignItems: 'center', justifyContent: 'center' },
  // The heading and text of a card in place of the rows (the list failed, or is empty).
  noticeTitle: { ...font('semibold'), fontSize: fontSizes.lg, color: c.text, textAlign: 'center' },
  noticeText: { ...font(), fontSize: fontSizes.md, color: c.body, textAlign: 'center', marginTop: space(2) },
  screen: { flex: 1, backgroundColor: c.screen },
  scroll: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), gap: space(2), paddingBottom: StickyFooter.height + space(8) },
}));

/** In place of the past rows when the past list has loaded empty. */
function NoPastWorkouts() {
  const styles = useStyles();
  return (
    <WorkoutWrapper testID="past-none">
      <Text role="heading" style={styles.noticeTitle}>
        {getText('workouts.past_none')}
      </Text>
      <Text style={styles.noticeText}>{getText('workouts.past_none_text')}</Text>
    </WorkoutWrapper>
  );
}
