// The web home screen's header while the stored session is still being read: the
// stack header's bar and title, drawn with plain views. The first display does not
// wait for the stack header's own modules, which a new visitor, taken straight on to
// the sign-in screen, never needs; once the session is known, the stack's header
// takes over with the same look.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

/** The stack header's height on the web, below the top inset. */
const HEADER_HEIGHT = 64;

export function StartHeader({ title }: { title: string }) {
  const { top } = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <View style={{ minHeight: HEADER_HEIGHT + top }}>
      <View style={[StyleSheet.absoluteFill, styles.background]} />
      <View style={{ height: top }} />
      <View style={styles.content}>
        <View style={styles.title}>
          <Text role="heading" aria-level={1} numberOfLines={1} style={styles.titleText}>
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
}

// The navigation theme's colours: the chrome with its text, and the line under it.
const useStyles = themedStyles((c) => ({
  background: { backgroundColor: c.chrome, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.line },
  content: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  title: { justifyContent: 'center', marginHorizontal: 16 },
  // The stack header's title: 18 points, weight 500, in the face the header style names.
  titleText: { ...font('semibold'), fontWeight: '500', fontSize: 18, color: c.onChrome },
}));
