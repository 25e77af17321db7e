// The keyboard of a group of radio options, as the ARIA radio group pattern has it:
// the group is one tab stop (the chosen option, or the first when none is), the arrow
// keys move to the next or previous option and choose it (round the ends), Home and
// End go to the first and last, and Space chooses the focused option. The options are
// the caller's own pressables; this gives each the props that do the above.
import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/** How far a key moves in a group of `count` options from `index`; null for other keys. */
export function radioStep(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export type RadioOptionProps = {
  ref: (node: View | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: KeyEvent) => void;
};

/**
 * Props for each option of a group: `optionProps(i)` for the option at index `i` of
 * `values`. `chosen` is the chosen value (none: the first option takes the tab stop);
 * `choose` is called with the value an arrow key moved to or Space chose.
 */
export function useRadioKeys<T>(values: readonly T[], chosen: T | undefined, choose: (value: T) => void) {
  const nodes = useRef<(View | null)[]>([]);
  const chosenIndex = Math.max(0, values.indexOf(chosen as T));
  const optionProps = useCallback(
    (index: number): RadioOptionProps => {
      const ref = (node: View | null) => {
        nodes.current[index] = node;
      };
      if (Platform.OS !== 'web') return { ref };
      return {
        ref,
        tabIndex: index === chosenIndex ? 0 : -1,
        onKeyDown: (event) => {
          const key = event.key ?? event.nativeEvent?.key ?? '';
          if (key === ' ' || key === 'Spacebar') {
            event.preventDefault?.();
            choose(values[index]);
            return;
          }
          const next = radioStep(key, index, values.length);
          if (next === null) return;
          event.preventDefault?.();
          choose(values[next]);
          (nodes.current[next] as unknown as { focus?: () => void } | null)?.focus?.();
        },
      };
    },
    [values, chosenIndex, choose],
  );
  return optionProps;
}
