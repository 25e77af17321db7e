// A card of the profile screen that folds open: a heading row with a chevron button,
// and content below it while open. The content is built when the card is first opened
// and then kept while folded away, so what the user typed stays when it opens again.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../app/elements/PrimaryButton';
import { Title } from '../app/elements/Title';
import { WorkoutWrapper } from '../app/elements/WorkoutWrapper';
import { colors, space } from '../app/theme';

type Props = {
  title: string;
  testID: string;
  children: ReactNode;
};

export function FoldingCard({ title, testID, children }: Props) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);

  const toggle = () => {
    setOpened(true);
    setOpen((was) => !was);
  };

  return (
    <WorkoutWrapper testID={testID}>
      <View style={styles.heading}>
        <Title title={title} size="sm" />
        <PrimaryButton
          testID={`${testID}-toggle`}
          accessibilityLabel={open ? `Close ${title}` : `Open ${title}`}
          accessibilityState={{ expanded: open }}
          onPress={toggle}
          style={styles.toggle}
        >
          <Ionicons name={open ? 'chevron-down' : 'chevron-forward'} size={18} color={colors.white} />
        </PrimaryButton>
      </View>
      {opened ? (
        <View testID={`${testID}-content`} style={open ? styles.content : styles.folded}>
          {children}
        </View>
      ) : null}
    </WorkoutWrapper>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space(2) },
  toggle: { minHeight: 40, paddingVertical: space(2), paddingHorizontal: space(3) },
  content: { marginTop: space(4), gap: space(3) },
  folded: { display: 'none' },
});
