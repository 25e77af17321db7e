import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import { spaceStyle, splitSpaceProps, type SpaceProps } from '../kit';
import { colors, radii, space } from '../theme';

export type WorkoutWrapperProps = ViewProps &
  SpaceProps & {
    children?: ReactNode;
    /** Inner spacing on every side, in spacing units. */
    p?: number;
  };

/** A card: a thin light-grey border with slightly curved corners around its content. */
export function WorkoutWrapper({ children, p = 4, style, ...rest }: WorkoutWrapperProps) {
  const [spacing, viewProps] = splitSpaceProps(rest);
  return (
    <View
      {...viewProps}
      style={[
        { borderWidth: 1, borderColor: colors.gray[200], borderRadius: radii.sm, padding: space(p) },
        spaceStyle(spacing),
        style,
      ]}
    >
      {children}
    </View>
  );
}
