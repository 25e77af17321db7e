// A completion badge: a hexagon with a point at the top and at the bottom, a figure
// and a caption in white. The element's own box is the middle band alone (100 by 55);
// the two triangles reach 25 units above and below it, so callers leave that room.
import { StyleSheet, View } from 'react-native';
import Svg, { Polygon, Rect } from 'react-native-svg';

import { Title } from '../app/elements/Title';
import { colors } from '../app/theme';

export type HexagonProps = {
  color: string;
  title: string;
  subtitle: string;
  testID?: string;
};

const WIDTH = 100;
const BAND = 55;
const POINT = 25;

export function Hexagon({ color, title, subtitle, testID }: HexagonProps) {
  return (
    <View testID={testID} style={styles.band}>
      <Svg
        testID={testID ? `${testID}-shape` : undefined}
        width={WIDTH}
        height={BAND + 2 * POINT}
        viewBox={`0 0 ${WIDTH} ${BAND + 2 * POINT}`}
        style={styles.shape}
        pointerEvents="none"
      >
        <Polygon points={`0,${POINT} ${WIDTH},${POINT} ${WIDTH / 2},0`} fill={color} />
        <Rect x={0} y={POINT} width={WIDTH} height={BAND} fill={color} />
        <Polygon points={`0,${POINT + BAND} ${WIDTH},${POINT + BAND} ${WIDTH / 2},${BAND + 2 * POINT}`} fill={color} />
      </Svg>
      <Title title={title} size="md" color={colors.white} />
      {subtitle !== '' && <Title title={subtitle} size="xs" color={colors.white} />}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: WIDTH, height: BAND, alignItems: 'center', justifyContent: 'center' },
  shape: { position: 'absolute', left: 0, top: -POINT },
});
