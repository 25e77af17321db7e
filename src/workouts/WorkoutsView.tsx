// Placeholder of the home screen: busy until the user record has loaded, then a
// plainly labelled stand-in with the tab bar.
import { View } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { Loading } from '../app/elements/Loading';
import { Placeholder } from '../app/Placeholder';
import { useAppNavigation } from '../app/routes';
import { StickyFooter } from '../app/StickyFooter';

export function WorkoutsView() {
  const { user } = useAuth();
  const navigation = useAppNavigation();
  if (!user?.email) return <Loading />;
  return (
    <View style={{ flex: 1 }}>
      <Placeholder
        route="workouts"
        title="Workouts"
        bottomInset={StickyFooter.height}
        actions={[{ label: 'Update workout preferences', onPress: () => navigation.navigate('config') }]}
      />
      <StickyFooter />
    </View>
  );
}
