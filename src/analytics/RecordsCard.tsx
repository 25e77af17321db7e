// The analytics screen's "Records" card: the user's most recent personal records,
// newest first, each with its exercise, its figure in the user's gym unit and the date
// of the workout that set it. Without any, the card stays and says how to set one.
import { StyleSheet, Text, View } from 'react-native';

import { capitaliseWords, Title } from '../app/elements/Title';
import { WorkoutWrapper } from '../app/elements/WorkoutWrapper';
import { getText } from '../app/texts';
import { colors, font, fontSizes, space } from '../app/theme';
import { formatDate } from '../workouts/dates';
import { usePersonalRecords } from '../workouts/PersonalRecordsProvider';
import { recordFigure, type GymUnit, type RecordEntry } from '../workouts/personalRecords';

const FIGURE_TEXT = { heaviest: 'analytics.records.heaviest', e1rm: 'analytics.records.estimated' } as const;

/** "Heaviest 100 kg", "Est. 1RM 116.7 lbs". */
export function recordText(entry: RecordEntry, unit: GymUnit): string {
  return getText(FIGURE_TEXT[entry.kind], { weight: recordFigure(entry.value), unit: getText(`units.${unit}`) });
}

function RecordRow({ entry, unit }: { entry: RecordEntry; unit: GymUnit }) {
  return (
    <View testID={`record-${entry.exerciseStoreId}-${entry.kind}`} style={styles.row}>
      <View style={styles.what}>
        <Text style={styles.name}>{capitaliseWords(entry.name)}</Text>
        <Text style={styles.date}>{formatDate(entry.date)}</Text>
      </View>
      <Text style={styles.figure}>{recordText(entry, unit)}</Text>
    </View>
  );
}

export function RecordsCard() {
  const { latest, unit } = usePersonalRecords();
  return (
    <WorkoutWrapper mt={4} testID="records-card">
      <Title title={getText('analytics.records.title')} />
      {latest.length === 0 ? (
        <Text style={styles.none}>{getText('analytics.records.none')}</Text>
      ) : (
        latest.map((entry, i) => (
          <View key={`${entry.exerciseStoreId}-${entry.kind}`}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <RecordRow entry={entry} unit={unit} />
          </View>
        ))
      )}
    </WorkoutWrapper>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(3), paddingVertical: space(2) },
  what: { flex: 1 },
  name: { ...font('semibold'), fontSize: fontSizes.md, color: colors.gray[900] },
  date: { ...font('light'), fontSize: fontSizes.sm, color: colors.gray[600] },
  figure: { ...font('bold'), fontSize: fontSizes.md, color: colors.gray[900], textAlign: 'right', flexShrink: 1 },
  none: { ...font(400), fontSize: fontSizes.sm, color: colors.gray[600], marginTop: space(2) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.gray[300] },
});
