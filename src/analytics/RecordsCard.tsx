// The analytics screen's "Records" card: the user's most recent personal records,
// newest first, each with its exercise, its figure in the user's gym unit and the date
// of the workout that set it. Without any, the card stays and says how to set one.
import { StyleSheet, Text, View } from 'react-native';

import { capitaliseWords, Title } from '../app/kit/Title';
import { WorkoutWrapper } from '../app/kit/WorkoutWrapper';
import { getText } from '../app/texts';
import { font, fontSizes, space } from '../app/kit/theme';
import { themedStyles } from '../app/kit/themedStyles';
import { formatDate } from '../workouts/model/dates';
import { usePersonalRecords } from '../workouts/history/PersonalRecordsProvider';
import { recordFigure, type GymUnit, type RecordEntry } from '../workouts/history/personalRecords';

const FIGURE_TEXT = { heaviest: 'analytics.records.heaviest', e1rm: 'analytics.records.estimated' } as const;

/** "Heaviest 100 kg", "Est. 1RM 116.7 lbs". */
export function recordText(entry: RecordEntry, unit: GymUnit): string {
  return getText(FIGURE_TEXT[entry.kind], { weight: recordFigure(entry.value), unit: getText(`units.${unit}`) });
}

function RecordRow({ entry, unit }: { entry: RecordEntry; unit: GymUnit }) {
  const styles = useStyles();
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
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  // The exercise and its date beside the figure; on a narrow card the figure goes below,
  // still at the right.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space(3),
    rowGap: space(1),
    paddingVertical: space(2),
  },
  what: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  name: { ...font('semibold'), fontSize: fontSizes.md, color: c.body },
  date: { ...font('light'), fontSize: fontSizes.sm, color: c.muted },
  figure: {
    ...font('bold'),
    fontSize: fontSizes.md,
    color: c.body,
    textAlign: 'right',
    flexShrink: 1,
    marginLeft: 'auto',
  },
  none: { ...font(400), fontSize: fontSizes.sm, color: c.muted, marginTop: space(2) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.line },
}));
