// The tab bar of the three main screens: fixed to the bottom edge, three white
// outline icons that each go to their route. It shows no mark of the current screen;
// assistive technology hears which tab is current.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { Platform, Pressable, View, type ViewStyle } from 'react-native';

import { lightFocusRing } from './focusStyles';
import { useAppNavigation } from './routes';

const TAB_BAR_HEIGHT = 80;

const tabs: { icon: 'barbell-outline' | 'bar-chart-outline' | 'person-circle-outline'; route: 'workouts' | 'analytics' | 'profile'; label: string }[] = [
  { icon: 'barbell-outline', route: 'workouts', label: 'Workouts' },
  { icon: 'bar-chart-outline', route: 'analytics', label: 'Analytics' },
  { icon: 'person-circle-outline', route: 'profile', label: 'Profile' },
];

export function StickyFooter() {
  const navigation = useAppNavigation();
  const current = useRoute().name;
  return (
    <View
      testID="sticky-footer"
      role="navigation"
      accessibilityLabel="Main"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: TAB_BAR_HEIGHT,
        backgroundColor: '#212936',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {tabs.map((tab) => (
        <Pressable
          key={tab.route}
          testID={`tab-${tab.route}`}
          accessibilityRole="button"
          accessibilityLabel={tab.label}
          aria-current={tab.route === current ? 'page' : undefined}
          {...lightFocusRing}
          hitSlop={12}
          // Going to a screen already on the stack returns to it instead of stacking a copy.
          onPress={() => navigation.navigate(tab.route, undefined, { pop: true })}
        >
          <Ionicons name={tab.icon} size={30} color="#FFFFFF" aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

StickyFooter.height = TAB_BAR_HEIGHT;

/**
 * The style of a tab screen's scroll view that keeps a control the keyboard moves to
 * clear of the tab bar: the browser scrolls a focused element into view, and the
 * bottom padding makes "in view" mean above the bar. Phones have no keyboard focus to
 * follow.
 */
StickyFooter.scrollClearance = (Platform.OS === 'web' ? { scrollPaddingBottom: TAB_BAR_HEIGHT } : {}) as ViewStyle;
