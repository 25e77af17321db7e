// A card of the profile screen that folds open: a heading row with a chevron button,
// and content below it while open. The content is built when the card is first opened
// and then kept while folded away, so what the user typed stays when it opens again.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { PrimaryButton } from '../app/kit/PrimaryButton';
import { Title } from '../app/kit/Title';
import { WorkoutWrapper } from '../app/kit/WorkoutWrapper';
import { getText } from '../app/texts';
import { space } from '../app/kit/theme';
import { useColors } from '../app/kit/colors';
import { themedStyles } from '../app/kit/themedStyles';

type Props = {
  title: string;
  testID: string;
  children: ReactNode;
};

export function FoldingCard({ title, testID, children }: Props) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const styles = useStyles();
  const c = useColors();

  const toggle = () => {
    setOpened(true);
    setOpen((was) => !was);
  };

  return (
    <WorkoutWrapper testID={testID}>
      <View style={styles.heading}>
        <View style={styles.title}>
          <Title title={title} size="sm" />
        </View>
        <PrimaryButton
          testID={`${testID}-toggle`}
          accessibilityLabel={getText(open ? 'profile.close_card' : 'profile.open_card', { title })}
          accessibilityState={{ expanded: open }}
          onPress={toggle}
          style={styles.toggle}
        >
          <Ionicons name={open ? 'chevron-down' : 'chevron-forward'} size={18} color={c.onAccent} />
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

const useStyles = themedStyles(() => ({
  // The heading takes what the button leaves; on a card too narrow for both side by
  // side the button goes below it, at the right, rather than squeezing its words.
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(2) },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  toggle: { minHeight: 44, minWidth: 44, marginLeft: 'auto', paddingVertical: space(2), paddingHorizontal: space(3) },
  content: { marginTop: space(4), gap: space(3) },
  folded: { display: 'none' },
}));
