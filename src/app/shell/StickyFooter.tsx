// The tab bar of the three main screens: fixed to the bottom edge, three outline icons
// in the chrome's colours that each go to their route. It shows no mark of the current screen;
// assistive technology hears which tab is current.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { lightFocusRing } from '../kit/focusStyles';
import { useAppNavigation } from '../routes';
import { getText, type TextKey } from '../texts';
import { useColors } from '../kit/colors';
import { themedStyles } from '../kit/themedStyles';

const TAB_BAR_HEIGHT = 80;

const tabs: {
  icon: 'barbell-outline' | 'bar-chart-outline' | 'person-circle-outline';
  route: 'workouts' | 'analytics' | 'profile';
  label: TextKey;
}[] = [
  { icon: 'barbell-outline', route: 'workouts', label: 'common.screens.workouts' },
  { icon: 'bar-chart-outline', route: 'analytics', label: 'common.screens.analytics' },
  { icon: 'person-circle-outline', route: 'profile', label: 'common.screens.profile' },
];

export function StickyFooter() {
  const navigation = useAppNavigation();
  const current = useRoute().name;
  const c = useColors();
  const styles = useStyles();
  return (
    <View
      testID="sticky-footer"
      role="navigation"
      accessibilityLabel={getText('common.main_navigation')}
      style={styles.bar}
    >
      {tabs.map((tab) => (
        <Pressable
          key={tab.route}
          testID={`tab-${tab.route}`}
          accessibilityRole="button"
          accessibilityLabel={getText(tab.label)}
          aria-current={tab.route === current ? 'page' : undefined}
          {...lightFocusRing}
          hitSlop={12}
          style={styles.tab}
          // Going to a screen already on the stack returns to it instead of stacking a copy.
          onPress={() => navigation.navigate(tab.route, undefined, { pop: true })}
        >
          <Ionicons name={tab.icon} size={30} color={c.onChrome} aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // The line on top parts the bar from a screen of nearly its colour in the dark.
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    backgroundColor: c.chrome,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  // Finger-sized on the web too, where the hit slop does not reach.
  tab: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
}));

StickyFooter.height = TAB_BAR_HEIGHT;

/**
 * The style of a tab screen's scroll view that keeps a control the keyboard moves to
 * clear of the tab bar: the browser scrolls a focused element into view, and the
 * bottom padding makes "in view" mean above the bar. Phones have no keyboard focus to
 * follow.
 */
StickyFooter.scrollClearance = (Platform.OS === 'web' ? { scrollPaddingBottom: TAB_BAR_HEIGHT } : {}) as ViewStyle;
