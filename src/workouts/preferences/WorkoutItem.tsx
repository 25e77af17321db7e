// The row of one body area on the preferences screen: its illustration, its name and
// a switch in the accent colour that turns the area on or off.
import { Image, Platform, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Title } from '../../app/kit/Title';
import { ToggleSwitch } from '../../app/kit/ToggleSwitch';
import { WorkoutWrapper } from '../../app/kit/WorkoutWrapper';
import { getText, type TextKey } from '../../app/texts';
import { space } from '../../app/kit/theme';
import type { AreaKey } from './preferences';

/** On the web a view with this role is a label element, which passes its presses to the input inside it. */
const labelElement = Platform.OS === 'web' ? ({ role: 'label' } as object) : {};

export type WorkoutItemArea = {
  /** The key of the text shown. */
  name: TextKey;
  /** The preference key. */
  value: AreaKey;
  illustration: ImageSourcePropType;
};

export type WorkoutItemProps = {
  workout: WorkoutItemArea;
  /** The switch's position; anything but true shows off. */
  checked?: boolean;
  /** Given the area's key, the action the switch calls with its new position. */
  onSwitchPress: (key: AreaKey) => (on: boolean) => void;
};

export function WorkoutItem({ workout, checked, onSwitchPress }: WorkoutItemProps) {
  const name = getText(workout.name);
  const label = getText('config.illustration', { area: name });
  return (
    <WorkoutWrapper testID={`workout-item-${workout.value}`} style={styles.card}>
      <Image
        source={workout.illustration}
        alt={label}
        accessibilityLabel={label}
        resizeMode="contain"
        style={styles.picture}
      />
      <Title title={name} size="md" style={styles.name} />
      {/* On the web a label around the switch makes a finger-sized target of it. */}
      <View {...labelElement} style={styles.switchTarget}>
        <ToggleSwitch
          testID={`workout-switch-${workout.value}`}
          label={name}
          value={checked === true}
          onValueChange={onSwitchPress(workout.value)}
        />
      </View>
    </WorkoutWrapper>
  );
}

const styles = StyleSheet.create({
  // The switch goes below the picture and the name, at the end, when the three do not
  // fit on one line (a narrow window, large text).
  switchTarget: { minWidth: 56, minHeight: 44, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(3) },
  picture: { width: 64, height: 64 },
  name: { flexGrow: 1, flexShrink: 1, fontWeight: '600', textTransform: 'capitalize' },
});
