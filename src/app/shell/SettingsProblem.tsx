// Shown instead of the app when its settings are missing or malformed, so a build
// without configuration says what is wrong rather than failing in a loop. It is a root
// of its own, so it brings the look (light or dark, as the system is) itself.
import { ScrollView, Text } from 'react-native';

import { settingsProblem } from '../../backend/settings';
import { getText } from '../texts';
import { ThemeProvider } from '../kit/ThemeProvider';
import { themedStyles } from '../kit/themedStyles';

export function SettingsProblem() {
  return (
    <ThemeProvider>
      <Problem />
    </ThemeProvider>
  );
}

function Problem() {
  const styles = useStyles();
  return (
    <ScrollView testID="settings-problem" style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title}>{getText('common.settings_problem')}</Text>
      <Text selectable style={styles.text}>
        {settingsProblem ?? getText('common.not_configured')}
      </Text>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { backgroundColor: c.screen },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '600', color: c.error, marginBottom: 12 },
  text: { fontSize: 15, color: c.text },
}));
