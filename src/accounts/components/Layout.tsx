import type { ReactNode } from 'react';
import { Image, View } from 'react-native';

import { space } from '../../app/theme';
import { logoImage } from './images';

export type LayoutProps = {
  /** The screen's full height; the logo and content are centred within it. */
  height: number;
  children?: ReactNode;
};

/** The logo with the screen's content below it, centred both ways. */
export function Layout({ height, children }: LayoutProps) {
  return (
    <View
      style={{
        minHeight: height,
        width: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: space(6),
        paddingVertical: space(8),
      }}
    >
      <Image
        source={logoImage}
        alt="Vantrel logo"
        accessibilityLabel="Vantrel logo"
        resizeMode="contain"
        style={{ width: 190, height: 30, marginBottom: space(8) }}
      />
      <View style={{ width: '100%', alignItems: 'center' }}>{children}</View>
    </View>
  );
}
