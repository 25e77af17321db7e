// The dimmed ground behind a dialog or a menu, which centres it. A tap beside what it
// holds closes it; the keyboard has Escape (and the dialog's own buttons), so the
// backdrop is no stop of its own and nothing a screen reader reads.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from './theme';
import { themedStyles } from './themedStyles';
import { decorative } from './Announcement';

export function Backdrop({
  onClose,
  testID,
  padded = false,
  children,
}: {
  onClose: () => void;
  /** Names the tap-beside area for tests. */
  testID?: string;
  /** Keeps a margin between what it holds and the window's edges. */
  padded?: boolean;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.backdrop, padded && styles.padded]}>
      <View
        testID={testID}
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onClose}
        {...decorative}
      />
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.backdrop, justifyContent: 'center', alignItems: 'center' },
  padded: { padding: space(4) },
}));
