// The app's on/off switch: an off track in the colour of a control's edge (at least
// 3 : 1 on the card), an on track in the accent, the thumb in the colour that shows on
// the accent in both looks.
import { Switch } from 'react-native';

import { useColors } from './colors';

export function ToggleSwitch({
  testID,
  label,
  value,
  onValueChange,
}: {
  testID?: string;
  /** The switch's name for assistive technology. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const c = useColors();
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: c.accent, false: c.fieldBorder }}
      thumbColor={c.onAccent}
      ios_backgroundColor={c.fieldBorder}
      // react-native-web takes an on switch's thumb colour from a prop of its own.
      {...({ activeThumbColor: c.onAccent } as object)}
    />
  );
}
