// A completion badge: a hexagon with a point at the top and at the bottom, a figure
// and a caption on it in the status text colour. The element's own box is the middle
// band alone (at least 100 by 55, larger when its text grows); the two triangles reach
// BADGE_POINT units above and below it, as wide as the band, so callers leave that room.
import { StyleSheet, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { Title } from '../app/kit/Title';
import { space } from '../app/kit/theme';
import { useColors } from '../app/kit/colors';

export type HexagonProps = {
  color: string;
  title: string;
  subtitle: string;
  testID?: string;
};

const WIDTH = 100;
const BAND = 55;
/** How far each point reaches beyond the band. */
export const BADGE_POINT = 25;

/** A triangle as wide as the band, stretched to it, pointing up or down. */
function Point({ color, up, testID }: { color: string; up: boolean; testID?: string }) {
  return (
    <Svg
      testID={testID}
      width="100%"
      height={BADGE_POINT}
      viewBox={`0 0 ${WIDTH} ${BADGE_POINT}`}
      preserveAspectRatio="none"
      style={up ? styles.top : styles.bottom}
      pointerEvents="none"
    >
      <Polygon
        points={
          up ? `0,${BADGE_POINT} ${WIDTH},${BADGE_POINT} ${WIDTH / 2},0` : `0,0 ${WIDTH},0 ${WIDTH / 2},${BADGE_POINT}`
        }
        fill={color}
      />
    </Svg>
  );
}

export function Hexagon({ color, title, subtitle, testID }: HexagonProps) {
  const c = useColors();
  return (
    <View testID={testID} style={[styles.band, { backgroundColor: color }]}>
      <Point color={color} up testID={testID ? `${testID}-top` : undefined} />
      <Title title={title} size="md" color={c.onStatus} style={styles.text} />
      {subtitle !== '' && <Title title={subtitle} size="xs" color={c.onStatus} style={styles.text} />}
      <Point color={color} up={false} testID={testID ? `${testID}-bottom` : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    minWidth: WIDTH,
    minHeight: BAND,
    paddingHorizontal: space(2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Title's own look (semibold, capitalised), centred for a figure or caption that wraps.
  text: { fontWeight: '600', textTransform: 'capitalize', textAlign: 'center' },
  top: { position: 'absolute', left: 0, top: -BADGE_POINT },
  bottom: { position: 'absolute', left: 0, bottom: -BADGE_POINT },
});
