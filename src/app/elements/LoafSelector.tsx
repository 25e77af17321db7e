import { useMemo } from 'react';
import { Pressable, Text, View, type ViewProps } from 'react-native';

import { spaceStyle, splitSpaceProps, type SpaceProps } from '../kit';
import { getText } from '../texts';
import { brand, colors, font, radii, space } from '../theme';
import { useRadioKeys } from './radioKeys';

export type LoafOption = { label: string; value: string };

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
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      {...viewProps}
      style={[
        { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: space(5) },
        spaceStyle(spacing),
        style,
      ]}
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
            style={{
              borderRadius: radii.full,
              paddingVertical: space(2),
              paddingHorizontal: space(4),
              backgroundColor: marked ? brand.primary : colors.white,
              borderWidth: marked ? 0 : 1,
              borderColor: colors.gray[300],
            }}
          >
            <Text style={{ ...font('semibold'), fontSize: 13, color: marked ? colors.white : colors.gray[500] }}>
              {getText(option.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
