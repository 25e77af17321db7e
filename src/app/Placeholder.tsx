// The stand-in for a screen that is not built yet: its name, plainly labelled, and
// optional buttons that move on the way the finished screen will.
import type { ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';

import { PrimaryButton } from './elements/PrimaryButton';
import { Title } from './elements/Title';
import { colors, font, space } from './theme';

export type PlaceholderProps = {
  /** Route name, shown and used for the test id. */
  route: string;
  title: string;
  actions?: { label: string; onPress: () => void; testID?: string }[];
  children?: ReactNode;
  bottomInset?: number;
};

export function Placeholder({ route, title, actions = [], children, bottomInset = 0 }: PlaceholderProps) {
  return (
    <ScrollView
      testID={`screen-${route}`}
      contentContainerStyle={{ padding: space(6), paddingBottom: space(6) + bottomInset, gap: space(4) }}
    >
      <Title title={title} />
      <Text style={{ ...font(400), color: colors.gray[500] }}>Placeholder screen ({route})</Text>
      {children}
      {actions.map((action) => (
        <PrimaryButton key={action.label} testID={action.testID} onPress={action.onPress}>
          {action.label}
        </PrimaryButton>
      ))}
    </ScrollView>
  );
}
