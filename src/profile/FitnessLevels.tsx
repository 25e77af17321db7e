// Placeholder of the first onboarding screen (`fitness`); "Next" goes on to `usermeta`.
import { Placeholder } from '../app/Placeholder';
import { useAppNavigation } from '../app/routes';

export function FitnessLevels() {
  const navigation = useAppNavigation();
  return (
    <Placeholder
      route="fitness"
      title="Fitness level"
      actions={[{ label: 'Next', testID: 'fitness-next', onPress: () => navigation.navigate('usermeta') }]}
    />
  );
}
