// A live region that is heard and not seen: a screen reader reads its text whenever
// the text changes, after what it is reading (polite, a status) or at once (assertive,
// an alert). VoiceOver on iOS has no live regions, so there each new text is
// announced directly.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

export type AnnouncementProps = {
  /** What to say; a new text is said once. Empty says nothing. */
  text: string;
  /** A status waits for the reader to pause; an alert (a failure) interrupts it. */
  kind?: 'status' | 'alert';
  testID?: string;
};

export function Announcement({ text, kind, testID }: AnnouncementProps) {
  useEffect(() => {
    if (Platform.OS === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View
      testID={testID}
      role={kind}
      aria-live={kind === 'alert' ? 'assertive' : 'polite'}
      accessibilityLiveRegion={kind === 'alert' ? 'assertive' : 'polite'}
      style={visuallyHidden}
    >
      <Text>{text}</Text>
    </View>
  );
}

/** Props that keep a decorative element (an icon glyph, a picture beside its own name) out of the accessibility tree. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Out of sight and out of the layout, yet still read: for words a screen reader needs and the eye does not. */
export const visuallyHidden = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
}).hidden;
