// Placeholder of the second onboarding screen (`usermeta`); "Save" goes on to the home screen.
import { Placeholder } from '../app/Placeholder';
import { useAppNavigation } from '../app/routes';

export function UserSetup() {
  const navigation = useAppNavigation();
  return (
    <Placeholder
      route="usermeta"
      title="Setup"
      actions={[{ label: 'Save', testID: 'setup-save', onPress: () => navigation.navigate('workouts', undefined, { pop: true }) }]}
    />
  );
}
