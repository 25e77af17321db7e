// Where the focus goes when something new appears: a screen the user has just reached,
// a dialog or menu just opened. On the web the keyboard focus moves there (and a
// screen reader follows it); on a phone the screen reader's focus does.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

/** Anything a ref may hold that can take the focus: a view, a text, a pressable. */
type Focusable = object | null;

/** Moves the keyboard focus (web) or the screen reader's focus (phone) to `target`. */
export function moveFocusTo(target: Focusable, { preventScroll = false } = {}): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as HTMLElement).focus?.({ preventScroll });
    return;
  }
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}

/**
 * Props for an element that the code focuses but the Tab key passes by, such as a
 * screen's heading: on the web an element takes a focus only with a tab index.
 */
export const focusTarget: object = Platform.OS === 'web' ? { tabIndex: -1 } : {};

/**
 * Focuses `ref` each time its screen comes into focus: on arrival, and on coming back
 * to it from a screen above; a screen that shows its heading only once its data has
 * come passes `ready` false until then. Without this a web page's focus stays on the body (or on
 * a control of the screen just left), and a keyboard user starts again from the top.
 */
export function useFocusOnArrival(ref: RefObject<Focusable>, ready = true): void {
  useFocusEffect(
    useCallback(() => {
      if (!ready) return;
      // The screen's views are laid out by the next frame; a focus before that may
      // land before the screen is shown and be taken back by the navigator.
      const frame = requestAnimationFrame(() => moveFocusTo(ref.current, { preventScroll: true }));
      return () => cancelAnimationFrame(frame);
    }, [ref, ready]),
  );
}

/**
 * While `open`, keeps the first focus on `ref`, the first control of a dialog or menu,
 * instead of whatever comes first in it. The web's modal gives the focus back to the
 * control that opened it when it closes.
 */
export function useFocusOnOpen(open: boolean, ref: RefObject<Focusable>): void {
  useEffect(() => {
    if (open) moveFocusTo(ref.current);
  }, [open, ref]);
}
