import { ActivityIndicator, View, type ViewProps } from 'react-native';

import { useColumnSize } from '../column';
import { brand } from '../theme';

/** A busy indicator in a box exactly as large as the app's window (its column on a wide one). */
export function Loading(props: ViewProps) {
  const { width, height } = useColumnSize();
  return (
    <View
      testID="loading"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      {...props}
      style={[{ width, height, alignItems: 'center', justifyContent: 'center' }, props.style]}
    >
      <ActivityIndicator size="large" color={brand.primary} />
    </View>
  );
}
