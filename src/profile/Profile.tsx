// Placeholder of the profile screen: who is signed in, a working sign-out button and
// the tab bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { PrimaryButton } from '../app/elements/PrimaryButton';
import { Title } from '../app/elements/Title';
import { Placeholder } from '../app/Placeholder';
import { StickyFooter } from '../app/StickyFooter';
import { getText } from '../app/texts';
import { colors, font } from '../app/theme';

export function Profile() {
  const { user, handleLogout } = useAuth();
  return (
    <View style={{ flex: 1 }}>
      <Placeholder route="profile" title="Profile" bottomInset={StickyFooter.height}>
        <Text testID="profile-email" style={{ ...font(400), color: colors.gray[700] }}>
          {user?.email ?? ''}
        </Text>
        <PrimaryButton testID="profile-logout" onPress={() => void handleLogout()}>
          <Title title={getText('profile.logout')} size="sm" color={colors.white} />
          <Ionicons name="log-out-outline" size={18} color={colors.white} />
        </PrimaryButton>
      </Placeholder>
      <StickyFooter />
    </View>
  );
}
