import { ActivityIndicator, View, useWindowDimensions, type ViewProps } from 'react-native';

import { brand } from '../theme';

/** A busy indicator in a box exactly as large as the window. */
export function Loading(props: ViewProps) {
  const { width, height } = useWindowDimensions();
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
