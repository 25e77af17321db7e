// Placeholder of the analytics screen, with the tab bar.
import { View } from 'react-native';

import { Placeholder } from '../app/Placeholder';
import { StickyFooter } from '../app/StickyFooter';

export function Analytics() {
  return (
    <View style={{ flex: 1 }}>
      <Placeholder route="analytics" title="Analytics" bottomInset={StickyFooter.height} />
      <StickyFooter />
    </View>
  );
}
