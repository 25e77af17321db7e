// Shown instead of the app when its settings are missing or malformed, so a build
// without configuration says what is wrong rather than failing in a loop.
import { ScrollView, Text } from 'react-native';

import { settingsProblem } from '../backend/settings';

export function SettingsProblem() {
  return (
    <ScrollView testID="settings-problem" contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 24 }}>
      <Text style={{ fontSize: 20, fontWeight: '600', color: '#6B1E1A', marginBottom: 12 }}>
        This build of Vantrel cannot start
      </Text>
      <Text selectable style={{ fontSize: 15, color: '#212936' }}>
        {settingsProblem ?? 'The app is not configured.'}
      </Text>
    </ScrollView>
  );
}
