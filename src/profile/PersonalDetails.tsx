// The profile's folding card of personal details. Each input starts with what the
// account holds when the card is first opened, shows what the user types, and writes
// its text to the account 500 ms after its last change. Every write starts from the
// session store's user as it is at that moment, so writes of different inputs never
// bring back an older value of one another.
import { Text, View, type KeyboardTypeOptions } from 'react-native';
import { useState } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import type { UserMetadata } from '../accounts/userRecord';
import { TextField } from '../app/kit/TextField';
import { getText } from '../app/texts';
import { font, fontSizes, space } from '../app/kit/theme';
import { themedStyles } from '../app/kit/themedStyles';
import { FoldingCard } from './FoldingCard';
import { useDelayedWrite } from './useDelayedWrite';

type DetailKey = 'firstName' | 'lastName' | 'weight' | 'height' | 'age';

const unitSuffix = (unit: unknown) => ` (${typeof unit === 'string' ? unit.toLowerCase() : ''})`;

/** What an input starts with: the stored text; for `weight`, the list's last element. */
function storedText(metadata: UserMetadata | undefined, key: DetailKey): string {
  const value = metadata?.[key];
  if (key === 'weight') {
    const last = Array.isArray(value) ? value[value.length - 1] : undefined;
    return typeof last === 'string' ? last : '';
  }
  return typeof value === 'string' ? value : '';
}

function DetailField({ field, label, keyboard }: { field: DetailKey; label: string; keyboard: KeyboardTypeOptions }) {
  const { user, handleSetUserMetaData } = useAuth();
  const [text, setText] = useState(() => storedText(user.user_metadata, field));
  const scheduleWrite = useDelayedWrite((typed) => handleSetUserMetaData(field, true)(typed), user.id);
  const styles = useStyles();

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        testID={`details-${field}`}
        accessibilityLabel={label}
        value={text}
        keyboardType={keyboard}
        inputMode={keyboard === 'numeric' ? 'numeric' : 'text'}
        onChangeText={(next) => {
          setText(next);
          scheduleWrite(next);
        }}
      />
    </View>
  );
}

export function PersonalDetails() {
  const { user } = useAuth();
  const metadata = user.user_metadata;
  return (
    <FoldingCard title={getText('profile.details.title')} testID="personal-details">
      <DetailField field="firstName" label={getText('profile.details.first')} keyboard="default" />
      <DetailField field="lastName" label={getText('profile.details.last')} keyboard="default" />
      <DetailField
        field="weight"
        label={getText('profile.details.weight') + unitSuffix(metadata?.weightUnit)}
        keyboard="default"
      />
      <DetailField
        field="height"
        label={getText('profile.details.height') + unitSuffix(metadata?.heightUnit)}
        keyboard="default"
      />
      <DetailField field="age" label={getText('profile.details.age')} keyboard="numeric" />
    </FoldingCard>
  );
}

const useStyles = themedStyles((c) => ({
  field: { gap: space(1) },
  label: { ...font('medium'), fontSize: fontSizes.sm, color: c.body },
}));
