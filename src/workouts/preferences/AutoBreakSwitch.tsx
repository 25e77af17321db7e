// The preferences screen's switch for the break timer: on, ticking a set on the workout
// screen starts the break with that exercise's rest; off, the timer opens by hand only.
// The switch follows `on` only: a change reports the new position to the caller.
import { Platform, Text, View } from 'react-native';

import { ToggleSwitch } from '../../app/kit/ToggleSwitch';
import { WorkoutWrapper } from '../../app/kit/WorkoutWrapper';
import { getText } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';

/** On the web a view with this role is a label element, which passes its presses to the input inside it. */
const labelElement = Platform.OS === 'web' ? ({ role: 'label' } as object) : {};

export function AutoBreakSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const title = getText('config.auto_break.title');
  const styles = useStyles();
  return (
    <WorkoutWrapper testID="auto-break" style={styles.card}>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{getText('config.auto_break.text')}</Text>
      </View>
      {/* On the web a label around the switch makes a finger-sized target of it. */}
      <View {...labelElement} style={styles.switchTarget}>
        <ToggleSwitch testID="auto-break-switch" label={title} value={on} onValueChange={onChange} />
      </View>
    </WorkoutWrapper>
  );
}

const useStyles = themedStyles((c) => ({
  // The switch goes below the text, at the end, when the two do not fit on one line.
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(3), marginTop: space(2) },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: space(1) },
  title: { ...font('semibold'), fontSize: fontSizes.md, color: c.text },
  hint: { ...font(400), fontSize: fontSizes.sm, color: c.muted },
  switchTarget: { minWidth: 56, minHeight: 44, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
}));
