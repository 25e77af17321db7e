import { useMemo } from 'react';
import { Pressable, Text, View, type ViewProps } from 'react-native';

import { spaceStyle, splitSpaceProps, type SpaceProps } from './spaceProps';
import { getText, type TextKey } from '../texts';
import { font, radii, space } from './theme';
import { themedStyles } from './themedStyles';
import { useRadioKeys } from './radioKeys';

/** A choice: the key of its label in the text tables, and the value it reports. */
export type LoafOption = { label: TextKey; value: string };

export type LoafSelectorProps = ViewProps &
  SpaceProps & {
    options: readonly LoafOption[];
    activeValue: string;
    setActiveItem: (value: string) => void;
    /** The group's name, as a screen reader says it. */
    label: string;
  };

/** Whether an option is the marked one: values are compared without letter case. */
export const isMarked = (value: string, activeValue: string) => value.toLowerCase() === activeValue.toLowerCase();

/**
 * A row of pill-shaped, mutually exclusive choices: a named radio group, one tab stop,
 * moved through with the arrow keys. The marking follows `activeValue` only: a press
 * or key reports the option's value and leaves the marking to the caller.
 */
export function LoafSelector({ options, activeValue, setActiveItem, label, style, ...rest }: LoafSelectorProps) {
  const [spacing, viewProps] = splitSpaceProps(rest);
  const values = useMemo(() => options.map((option) => option.value), [options]);
  const marked = values.find((value) => isMarked(value, activeValue));
  const keys = useRadioKeys(values, marked, setActiveItem);
  const styles = useStyles();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      {...viewProps}
      style={[styles.group, spaceStyle(spacing), style]}
    >
      {options.map((option, index) => {
        const marked = isMarked(option.value, activeValue);
        return (
          <Pressable
            key={option.value}
            {...keys(index)}
            testID={`loaf-option-${option.value}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: marked, checked: marked }}
            aria-checked={marked}
            onPress={() => setActiveItem(option.value)}
            style={[styles.option, marked ? styles.marked : null]}
          >
            <Text style={[styles.label, marked ? styles.markedLabel : null]}>{getText(option.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // A narrow window (a phone at large text, a zoomed browser) puts the options on more lines.
  group: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space(2),
    marginVertical: space(5),
  },
  // A finger-sized pill: 44 high at the least, taller with larger text.
  option: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    borderRadius: radii.full,
    paddingVertical: space(2),
    paddingHorizontal: space(4),
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.line,
  },
  marked: { backgroundColor: c.accent, borderColor: c.accent },
  label: { ...font('semibold'), fontSize: 13, textAlign: 'center', color: c.faint },
  markedLabel: { color: c.onAccent },
}));
