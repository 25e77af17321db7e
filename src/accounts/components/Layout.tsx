import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { space } from '../../app/kit/theme';
import { Logo } from './Logo';

export type LayoutProps = {
  /** The screen's full height; the logo and content are centred within it. */
  height: number;
  children?: ReactNode;
};

/**
 * The logo with the screen's content below it, centred both ways. On a small window
 * (a phone with large text, a zoomed browser) the spacing shrinks and the logo with it,
 * so the fields stay in view and nothing is wider than the window.
 */
export function Layout({ height, children }: LayoutProps) {
  const window = useWindowDimensions();
  const narrow = window.width < 320;
  const short = window.height < 560;
  return (
    <View
      style={{
        minHeight: height,
        width: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: space(narrow ? 3 : 6),
        paddingVertical: space(short ? 4 : 8),
      }}
    >
      <Logo style={{ marginBottom: space(short ? 4 : 8) }} />
      <View style={{ width: '100%', alignItems: 'center' }}>{children}</View>
    </View>
  );
}
