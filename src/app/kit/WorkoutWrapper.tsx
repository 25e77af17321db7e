import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import { spaceStyle, splitSpaceProps, type SpaceProps } from './spaceProps';
import { radii, space } from './theme';
import { themedStyles } from './themedStyles';

export type WorkoutWrapperProps = ViewProps &
  SpaceProps & {
    children?: ReactNode;
    /** Inner spacing on every side, in spacing units. */
    p?: number;
  };

/** A card: its content on the card ground, in a thin border with slightly curved corners. */
export function WorkoutWrapper({ children, p = 4, style, ...rest }: WorkoutWrapperProps) {
  const [spacing, viewProps] = splitSpaceProps(rest);
  const styles = useStyles();
  return (
    <View {...viewProps} style={[styles.card, { padding: space(p) }, spaceStyle(spacing), style]}>
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: { borderWidth: 1, borderColor: c.line, borderRadius: radii.sm, backgroundColor: c.card },
}));
