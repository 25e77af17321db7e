import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, useWindowDimensions } from 'react-native';

import { themedStyles } from '../../app/kit/themedStyles';
import { Layout } from './Layout';

/** The frame of the account forms: the logo layout over the window's full height, scrollable above the keyboard. */
export function AccountScreen({ children, testID }: { children: ReactNode; testID?: string }) {
  const { height } = useWindowDimensions();
  const styles = useStyles();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView testID={testID} contentContainerStyle={{ flexGrow: 1 }} keyboardShouldPersistTaps="handled">
        <Layout height={height}>{children}</Layout>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
}));
