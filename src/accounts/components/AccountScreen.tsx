import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, useWindowDimensions } from 'react-native';

import { colors } from '../../app/theme';
import { Layout } from './Layout';

/** The frame of the account forms: the logo layout over the window's full height, scrollable above the keyboard. */
export function AccountScreen({ children, testID }: { children: ReactNode; testID?: string }) {
  const { height } = useWindowDimensions();
  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: colors.white }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView testID={testID} contentContainerStyle={{ flexGrow: 1 }} keyboardShouldPersistTaps="handled">
        <Layout height={height}>{children}</Layout>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
