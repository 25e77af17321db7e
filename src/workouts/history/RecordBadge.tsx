// The personal record mark of one results table row: a small "PR" chip under the set's
// number while the row's applied values beat a record of its catalogue exercise in the
// user's other finished workouts. It takes no room of its own when there is none, and
// the number cell it sits in keeps its width, so the grid's columns never move.
import { memo } from 'react';
import { Text, View } from 'react-native';

import { getText } from '../../app/texts';
import { font, fontSizes, radii } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { useBeatsRecord } from './PersonalRecordsProvider';
import type { RowId } from '../model/records';

type RecordBadgeProps = {
  exerciseStoreId: RowId | null | undefined;
  weight: unknown;
  reps: unknown;
  /** The unit the set was recorded in; the user's unit when absent. */
  unit: unknown;
  /** The row's number, so that each row's mark can be told apart. */
  row: number;
};

export const RecordBadge = memo(function RecordBadge({ exerciseStoreId, weight, reps, unit, row }: RecordBadgeProps) {
  const beats = useBeatsRecord(exerciseStoreId, weight, reps, unit);
  const styles = useStyles();
  if (!beats) return null;
  return (
    <View
      testID={`record-badge-${row}`}
      role="img"
      accessibilityLabel={getText('workout.results.recordLabel')}
      style={styles.badge}
    >
      <Text style={styles.text}>{getText('workout.results.record')}</Text>
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  // A mark of something done, in the completion badges' colours, which read also this small.
  badge: { marginTop: 1, paddingHorizontal: 4, borderRadius: radii.sm, backgroundColor: c.complete },
  text: { ...font('bold'), fontSize: fontSizes['2xs'], lineHeight: 13, color: c.onStatus, letterSpacing: 0.5 },
}));
