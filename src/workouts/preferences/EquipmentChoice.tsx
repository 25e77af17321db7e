// The equipment choice of the preferences screen: a group of three radio options, one
// row each, the whole row pressable (at least 48 high and as wide as the screen, so
// every option is well over 44 × 44 to a finger). The marking follows `value` only:
// a press reports the option and leaves the marking to the caller.
import { Pressable, Text, View } from 'react-native';

import { useRadioKeys } from '../../app/kit/radioKeys';
import { Title } from '../../app/kit/Title';
import { getText, type TextKey } from '../../app/texts';
import { font, fontSizes, radii, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { EQUIPMENT, type Equipment } from './preferences';

/** Each option's label in the text tables. */
const LABELS: Record<Equipment, TextKey> = {
  'full gym': 'config.equipment.full_gym',
  'dumbbells and bench': 'config.equipment.dumbbells_bench',
  'bodyweight only': 'config.equipment.bodyweight',
};

/** The option's test id: its value with hyphens for blanks. */
export const equipmentTestId = (value: Equipment) => `equipment-${value.replace(/ /g, '-')}`;

export function EquipmentChoice({ value, onChoose }: { value: Equipment; onChoose: (value: Equipment) => void }) {
  const title = getText('config.equipment.title');
  const keys = useRadioKeys(EQUIPMENT, value, onChoose);
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Title title={title} size="md" />
      <Text style={styles.hint}>{getText('config.equipment.text')}</Text>
      <View testID="equipment-choice" accessibilityRole="radiogroup" accessibilityLabel={title} style={styles.group}>
        {EQUIPMENT.map((option, index) => {
          const chosen = option === value;
          const label = getText(LABELS[option]);
          return (
            <Pressable
              key={option}
              {...keys(index)}
              testID={equipmentTestId(option)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen, selected: chosen }}
              aria-checked={chosen}
              onPress={() => onChoose(option)}
              style={({ pressed }) => [styles.option, chosen && styles.chosen, pressed && styles.pressed]}
            >
              <View style={[styles.ring, chosen && styles.ringChosen]}>
                {chosen ? <View style={styles.dot} /> : null}
              </View>
              <Text style={[styles.label, chosen && styles.labelChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  section: { gap: space(2), marginTop: space(2) },
  hint: { ...font(400), fontSize: fontSizes.sm, color: c.muted },
  group: { gap: space(2), marginTop: space(1) },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    minHeight: 48,
    paddingHorizontal: space(4),
    paddingVertical: space(2),
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.card,
  },
  // The chosen row is told by its filled ring and its thicker border, not by colour alone.
  chosen: { borderWidth: 2, borderColor: c.accent },
  pressed: { backgroundColor: c.subtle },
  // The ring is what shows each option is a control to choose: a boundary, at 3 : 1.
  ring: {
    width: 22,
    height: 22,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: c.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChosen: { borderColor: c.accent },
  dot: { width: 10, height: 10, borderRadius: radii.full, backgroundColor: c.accent },
  label: { ...font(400), flexShrink: 1, fontSize: fontSizes.md, color: c.body },
  labelChosen: { ...font('semibold'), color: c.text },
}));
