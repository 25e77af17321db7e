// The screen of route `usermeta`, the second onboarding step: four entries and three
// unit selectors that go into the session store's user without being sent, and "Save",
// which sends the store's whole metadata map and goes home at once.
//
// What the user entered here is also kept on the screen. A fitness choice made just
// before makes the store reload the user from the account, and that reload can answer
// after the user has started typing here: it would replace the store's record with one
// that lacks the entries. So whenever the store's record no longer holds an entry, the
// entry is put back, and "Save" puts every entry back once more right before sending,
// so the map it sends always carries everything entered on this screen.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View, type KeyboardTypeOptions } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import type { UserMetadata } from '../accounts/userRecord';
import { PrimaryButton } from '../app/kit/PrimaryButton';
import { TextField } from '../app/kit/TextField';
import { Title } from '../app/kit/Title';
import { useAppNavigation } from '../app/routes';
import { getText, type TextKey } from '../app/texts';
import { font, fontSizes, space } from '../app/kit/theme';
import { themedStyles } from '../app/kit/themedStyles';
import { UnitSelectors, type UnitKey } from './UnitSelectors';

type EntryKey = 'height' | 'firstName' | 'lastName' | 'weight';
type SetupKey = EntryKey | UnitKey;
type Entries = Partial<Record<SetupKey, string>>;

const entryFields: readonly { key: EntryKey; heading: TextKey; hint: TextKey; keyboard: KeyboardTypeOptions }[] = [
  { key: 'height', heading: 'setup.height', hint: 'setup.hints.height', keyboard: 'numeric' },
  { key: 'firstName', heading: 'setup.first', hint: 'setup.hints.first', keyboard: 'default' },
  { key: 'lastName', heading: 'setup.last', hint: 'setup.hints.last', keyboard: 'default' },
  { key: 'weight', heading: 'setup.weight', hint: 'setup.hints.weight', keyboard: 'numeric' },
];

/** Whether the store's map already holds an entry as the setter would write it. */
function holds(metadata: UserMetadata | undefined, key: SetupKey, text: string): boolean {
  const stored = metadata?.[key];
  if (key === 'weight') return Array.isArray(stored) && stored.length === 1 && stored[0] === text;
  return stored === text;
}

export function UserSetup() {
  const { user, handleSetUserMetaData, saveUserMetaData } = useAuth();
  const navigation = useAppNavigation();
  const styles = useStyles();
  // The inputs start empty, whatever the account holds.
  const [entries, setEntries] = useState<Entries>({});
  const entriesRef = useRef<Entries>(entries);

  const enter = (key: SetupKey, text: string) => {
    entriesRef.current = { ...entriesRef.current, [key]: text };
    setEntries(entriesRef.current);
    handleSetUserMetaData(key)(text as never);
  };

  /** Writes back into the store every entry that its record no longer holds. */
  const restoreEntries = (metadata: UserMetadata | undefined) => {
    for (const [key, text] of Object.entries(entriesRef.current) as [SetupKey, string][]) {
      if (!holds(metadata, key, text)) handleSetUserMetaData(key)(text as never);
    }
  };

  const metadata = user.user_metadata;
  useEffect(() => {
    restoreEntries(metadata);
    // Runs whenever the store's map is replaced; the setters are the store's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [metadata]);

  const save = () => {
    // The setters change the store's record at once, so the save that follows sends them.
    restoreEntries(undefined);
    void saveUserMetaData();
    navigation.navigate('workouts', undefined, { pop: true });
  };

  return (
    <ScrollView testID="screen-usermeta" style={styles.screen} contentContainerStyle={styles.content}>
      <Title title={getText('setup.title')} />
      <Text style={styles.subtitle}>{getText('setup.subtitle')}</Text>
      {entryFields.map((field) => (
        <View key={field.key} style={styles.entry}>
          <Title title={getText(field.heading)} size="sm" />
          <TextField
            testID={`setup-${field.key}`}
            accessibilityLabel={getText(field.heading)}
            value={entries[field.key] ?? ''}
            placeholder={getText(field.hint)}
            keyboardType={field.keyboard}
            inputMode={field.keyboard === 'numeric' ? 'numeric' : 'text'}
            onChangeText={(text) => enter(field.key, text)}
          />
        </View>
      ))}
      <UnitSelectors metadata={metadata} onSelect={enter} />
      <PrimaryButton testID="setup-save" onPress={save}>
        {getText('profile.save')}
      </PrimaryButton>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), gap: space(2), paddingBottom: space(10) },
  subtitle: { ...font(400), fontSize: fontSizes.sm, color: c.muted },
  entry: { gap: space(2), marginTop: space(2) },
}));
