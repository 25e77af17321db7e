// The profile's folding card of unit preferences: the three unit selectors, each press
// written to the account at once.
import { useAuth } from '../accounts/SupabaseAuthProvider';
import { getText } from '../app/texts';
import { FoldingCard } from './FoldingCard';
import { UnitSelectors } from './UnitSelectors';

export function WeightUnits() {
  const { user, handleSetUserMetaData } = useAuth();
  return (
    <FoldingCard title={getText('profile.units.title')} testID="weight-units">
      <UnitSelectors
        metadata={user.user_metadata}
        onSelect={(key, value) => handleSetUserMetaData(key, true)(value as never)}
      />
    </FoldingCard>
  );
}
