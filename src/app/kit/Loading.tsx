import { ActivityIndicator, View, type ViewProps } from 'react-native';

import { useColumnSize } from './column';
import { getText } from '../texts';
import { useColors } from './colors';

/** A busy indicator on the screen's ground, in a box exactly as large as the app's window (its column on a wide one). */
export function Loading(props: ViewProps) {
  const { width, height } = useColumnSize();
  const c = useColors();
  return (
    <View
      testID="loading"
      accessibilityRole="progressbar"
      accessibilityLabel={getText('common.loading')}
      {...props}
      style={[
        { width, height, alignItems: 'center', justifyContent: 'center', backgroundColor: c.screen },
        props.style,
      ]}
    >
      <ActivityIndicator size="large" color={c.text} />
    </View>
  );
}
