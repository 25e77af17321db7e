// The home screen: the upcoming and past workouts under two tabs, the request that
// generates new workouts, and the way to the workout preferences.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { LoafSelector } from '../app/elements/LoafSelector';
import { Loading } from '../app/elements/Loading';
import { PrimaryButton } from '../app/elements/PrimaryButton';
import { Title } from '../app/elements/Title';
import { WorkoutWrapper } from '../app/elements/WorkoutWrapper';
import { useAppNavigation } from '../app/routes';
import { StickyFooter } from '../app/StickyFooter';
import { getText } from '../app/texts';
import { colors, space } from '../app/theme';
import { showFailure, showToast } from '../app/toast';
import { createWorkouts } from '../backend/webService';
import { idKey, type WorkoutSummary } from './records';
import { useUnsavedFinishIds } from './useFinishRetry';
import { WorkoutHomePageItem } from './WorkoutHomePageItem';
import { useWorkouts } from './WorkoutProviderV2';

type Tab = 'upcoming' | 'past';

/**
 * The order here is the order handed to the selector, so past comes first although the screen
 * opens on upcoming. Each `value` has to be a `Tab`, because the selector's answer is cast to that
 * type without a check.
 */
const TABS = [
  { label: 'workouts.past', value: 'past' },
  { label: 'workouts.upcoming', value: 'upcoming' },
] as const;

export function WorkoutsView() {
  const { user, handleGetUser } = useAuth();
  const { workouts, pastWorkouts, setSelectedWorkoutId, refetchWorkouts } = useWorkouts();
  const unsaved = useUnsavedFinishIds();
  const navigation = useAppNavigation();
  const [tab, setTab] = useState<Tab>('upcoming');
  const [generating, setGenerating] = useState(false);

  // The store learns the id before the route changes, so the workout's load is already keyed to it
  // when the next screen opens. The route carries the same id as a parameter. The callback is
  // memoised so that rows keep receiving the same function while `navigation` stays the same.
  const handleSetWorkoutId = useCallback(
    (workout: WorkoutSummary) => {
      setSelectedWorkoutId(workout.id);
      navigation.navigate('workout', { workoutId: workout.id });
    },
    [setSelectedWorkoutId, navigation],
  );

  // Success refreshes the account and the upcoming list; the past list is left as it is. When the
  // request fails, control jumps to the failure toast and neither refresh runs.
  const createNewWorkouts = async () => {
    setGenerating(true);
    showToast(getText('toast.generating.title'), getText('toast.generating.text'));
    try {
      await createWorkouts(user.id ?? '');
      // Neither refresh is awaited, so the buttons are released without waiting for the new list
      // to arrive.
      handleGetUser();
      refetchWorkouts();
    } catch {
      showFailure(getText('toast.generating_error.title'), getText('toast.generating_error.text'));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the buttons
      // of the upcoming tab disabled.
      setGenerating(false);
    }
  };

  const openPreferences = () => navigation.navigate('config');

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!user.email || !workouts) return <Loading />;

  // Both tabs draw their rows through this function. The set of unsaved finishes is looked up by
  // `idKey`, not by the raw id, so the lookup must use the same conversion.
  const rows = (list: WorkoutSummary[]) =>
    list.map((workout) =>
      workout ? (
        <WorkoutHomePageItem
          key={String(workout.id)}
          workout={workout}
          date={workout.date}
          setWorkout={handleSetWorkoutId}
          unsaved={unsaved.has(idKey(workout.id))}
        />
      ) : null,
    );

  return (
    <View testID="screen-workouts" style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <LoafSelector options={TABS} activeValue={tab} setActiveItem={(value) => setTab(value as Tab)} />
        {tab === 'upcoming' ? (
          <>
            {workouts.length === 0 ? (
              <WorkoutWrapper>
                <Title title={getText('workouts.none')} size="md" style={{ textAlign: 'center', textTransform: 'capitalize' }} />
              </WorkoutWrapper>
            ) : null}
            {rows(workouts)}
            <PrimaryButton testID="create-workouts" mt={2} onPress={createNewWorkouts} isDisabled={generating} isLoading={generating}>
              {getText('workouts.create')}
            </PrimaryButton>
            <PrimaryButton testID="workout-preferences" onPress={openPreferences} isDisabled={generating}>
              {getText('workouts.preferences')}
            </PrimaryButton>
          </>
        ) : (
          <>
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

/**
 * The bottom padding includes the footer's height, so the last button can be scrolled clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1, backgroundColor: colors.white },
  content: { padding: space(4), gap: space(2), paddingBottom: StickyFooter.height + space(8) },
});
