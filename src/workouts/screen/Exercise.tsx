// The screen of the route `exercise`: the catalogue entry of one exercise, with its
// animation, body area, measurements, description and instructions.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useEffectEvent, useLayoutEffect } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { useColumnSize } from '../../app/kit/column';
import { Loading } from '../../app/kit/Loading';
import { Title, capitaliseWords } from '../../app/kit/Title';
import type { RowId, SignedInParamList } from '../../app/routes';
import { getText } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { hasId, measurementsOf, type StoreExercise } from '../model/records';
import { useWorkouts } from '../store/WorkoutProviderV2';

/** The catalogue row has arrived once it carries an `id`; until then the store holds an empty record. */
function isLoaded(data: StoreExercise | Record<string, never>): data is StoreExercise {
  return hasId((data as Partial<StoreExercise>).id);
}

/** The measurements a set records, as the details line lists them ("sets" is a plan, not a measure). */
export function measurementsLine(measurements: readonly string[] | null | undefined): string {
  return (measurements ?? []).filter((measurement) => measurement !== 'sets').join(', ');
}

const GIF_MAX_WIDTH = 480;

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), paddingBottom: space(10) },
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: c.line, marginVertical: space(4) },
  body: { ...font(400), fontSize: fontSizes.md, color: c.body },
  line: { ...font(400), fontSize: fontSizes.md, color: c.body, marginTop: space(2) },
  bold: font('bold'),
}));

function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/** A line of a label and its value in bold, every word capitalised. */
function LabelledLine({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.line}>
      {capitaliseWords(label)}
      <Text style={styles.bold}>{capitaliseWords(value)}</Text>
    </Text>
  );
}

function Details({ exercise }: { exercise: StoreExercise }) {
  const { width } = useColumnSize();
  const gifSize = Math.max(0, Math.min(width - space(8), GIF_MAX_WIDTH));
  const styles = useStyles();
  return (
    // Nothing inside takes the focus, so the scrolling box itself does: the keyboard can scroll it.
    <ScrollView focusable contentContainerStyle={styles.content}>
      <Divider />
      <Image
        source={{ uri: exercise.gif ?? undefined }}
        alt={exercise.name}
        accessibilityLabel={exercise.name}
        resizeMode="contain"
        style={{ width: gifSize, height: gifSize, alignSelf: 'center' }}
      />
      <Divider />
      <Title title={capitaliseWords(exercise.name ?? '')} size="3xl" level={1} style={{ fontWeight: '700' }} />
      <LabelledLine label={getText('workout.details.body_area')} value={exercise.bodyArea ?? ''} />
      <LabelledLine
        label={getText('workout.details.measurement')}
        value={measurementsLine(measurementsOf(exercise.measurements))}
      />
      <Divider />
      <Title title={getText('workout.details.description')} size="lg" mb={2} />
      <Text style={styles.body}>{exercise.description}</Text>
      <Divider />
      <Title title={getText('workout.details.instructions')} size="lg" mb={2} />
      <Text style={styles.body}>{exercise.instructions}</Text>
    </ScrollView>
  );
}

export function Exercise() {
  const { params } = useRoute<RouteProp<SignedInParamList, 'exercise'>>();
  const navigation = useNavigation();
  // The header's title is empty here: it is left out, so the exercise's name is the
  // screen's one first-level heading.
  useLayoutEffect(() => navigation.setOptions({ headerTitle: () => null }), [navigation]);
  const { exerciseData, exerciseStoreId, setExerciseStoreId } = useWorkouts();
  const wanted = params?.exerciseStoreId;
  const styles = useStyles();

  // The workout screen sets the id before it opens this one. On opening, and when the
  // parameter changes, the store is brought to the row asked for; a later change of the
  // store's id (another details screen, a swap) is left alone.
  const followParameter = useEffectEvent((id: RowId) => {
    if (id !== exerciseStoreId) setExerciseStoreId(id);
  });
  useEffect(() => {
    if (wanted !== undefined) followParameter(wanted);
  }, [wanted]);

  return (
    <View testID="screen-exercise" style={styles.screen}>
      {isLoaded(exerciseData) ? <Details exercise={exerciseData} /> : <Loading />}
    </View>
  );
}
