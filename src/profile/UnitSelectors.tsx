// The three unit selectors that the setup screen and the profile's units card share:
// a plain label over a row of choices each, marking the stored unit or, when none is
// stored, the default (a default is only shown, never written).
import { Text, View } from 'react-native';

import type { UserMetadata } from '../accounts/userRecord';
import { LoafSelector, type LoafOption } from '../app/kit/LoafSelector';
import { getText, type TextKey } from '../app/texts';
import { font, fontSizes, space } from '../app/kit/theme';
import { themedStyles } from '../app/kit/themedStyles';
import { heightUnitOptions, weightUnitOptions } from './options';

export type UnitKey = 'weightUnit' | 'heightUnit' | 'gymWeightUnit';

const selectors: readonly {
  key: UnitKey;
  typeKey: TextKey;
  options: readonly LoafOption[];
  fallback: string;
}[] = [
  { key: 'weightUnit', typeKey: 'units.weight', options: weightUnitOptions, fallback: 'KG' },
  { key: 'heightUnit', typeKey: 'units.height', options: heightUnitOptions, fallback: 'CM' },
  { key: 'gymWeightUnit', typeKey: 'units.gym', options: weightUnitOptions, fallback: 'KG' },
];

type Props = {
  metadata: UserMetadata | undefined;
  onSelect: (key: UnitKey, value: string) => void;
};

export function UnitSelectors({ metadata, onSelect }: Props) {
  const styles = useStyles();
  return (
    <View>
      {selectors.map(({ key, typeKey, options, fallback }) => {
        const stored = metadata?.[key];
        const title = getText('units.title', { type: getText(typeKey) });
        return (
          <View key={key} testID={`unit-${key}`}>
            <Text style={styles.label}>{title}</Text>
            <LoafSelector
              label={title}
              options={options}
              activeValue={typeof stored === 'string' && stored ? stored : fallback}
              setActiveItem={(value) => onSelect(key, value)}
              style={styles.choices}
            />
          </View>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  label: { ...font('medium'), fontSize: fontSizes.sm, color: c.body },
  // The choices wrap onto a second row when a narrow card cannot hold them side by side.
  choices: { flexWrap: 'wrap', gap: space(2) },
}));
