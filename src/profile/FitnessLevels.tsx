// The screen of route `fitness`, the first onboarding step: three level tiles, each
// press storing the level in the account at once, and "Next" on to the setup screen.
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { saveFitnessLevel } from '../accounts/accountOperations';
import { useAuth } from '../accounts/SupabaseAuthProvider';
import type { FitnessLevel } from '../accounts/userRecord';
import { PrimaryButton } from '../app/kit/PrimaryButton';
import { useRadioKeys } from '../app/kit/radioKeys';
import { Title } from '../app/kit/Title';
import { useAppNavigation } from '../app/routes';
import { getText } from '../app/texts';
import { font, fontSizes, radii, space } from '../app/kit/theme';
import { themedStyles } from '../app/kit/themedStyles';
import { fitnessLevelOptions } from './options';

const isLevel = (value: unknown): value is FitnessLevel => fitnessLevelOptions.some((o) => o.value === value);

export function FitnessLevels() {
  const { user } = useAuth();
  const navigation = useAppNavigation();
  const styles = useStyles();
  // Taken once, when the screen is created; later reloads of the user do not move it.
  const [selected, setSelected] = useState<FitnessLevel>(() => {
    const stored = user.user_metadata?.fitnessLevel;
    return isLevel(stored) ? stored : 'beginner';
  });

  const handleSetSelected = (fitnessLevel: FitnessLevel) => {
    setSelected(fitnessLevel);
    // The session store reloads the user after the update, so `user` then carries the
    // level. A failed update is told; the tile stays chosen.
    saveFitnessLevel(fitnessLevel);
  };

  const levels = useMemo(() => fitnessLevelOptions.map((level) => level.value), []);
  const keys = useRadioKeys(levels, selected, handleSetSelected);

  return (
    <ScrollView testID="screen-fitness" style={styles.screen} contentContainerStyle={styles.content}>
      <Title title={getText('setup.title')} />
      <Text style={styles.subtitle}>{getText('setup.subtitle')}</Text>
      <Title title={getText('setup.fitness.title')} size="sm" mt={4} />
      <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel={getText('setup.fitness.title')}>
        {fitnessLevelOptions.map((level, index) => {
          const chosen = level.value === selected;
          const label = getText(level.label);
          return (
            <Pressable
              key={level.value}
              {...keys(index)}
              testID={`fitness-${level.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={label}
              onPress={() => handleSetSelected(level.value)}
              style={[styles.tile, chosen && styles.chosen]}
            >
              <Image
                source={level.image}
                resizeMode="contain"
                style={styles.picture}
                accessibilityLabel={getText('setup.fitness.picture', { level: label })}
                alt={getText('setup.fitness.picture', { level: label })}
              />
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.next}>
        <PrimaryButton testID="fitness-next" onPress={() => navigation.navigate('usermeta')}>
          {getText('setup.next')}
        </PrimaryButton>
      </View>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), gap: space(2) },
  subtitle: { ...font(400), fontSize: fontSizes.sm, color: c.muted },
  // A centred column as wide as its widest tile, every tile stretched to it.
  tiles: { alignSelf: 'center', maxWidth: '100%', gap: space(4), marginVertical: space(4) },
  // A square that grows with its label. The edge shows where each tile is; the chosen
  // one's is thicker as well as highlighted, so it does not stand out by colour alone.
  tile: {
    minWidth: 150,
    minHeight: 150,
    padding: space(2),
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
  },
  chosen: { borderWidth: 3, borderColor: c.highlight, padding: space(2) - 2 },
  picture: { width: 60, height: 50 },
  label: { ...font('semibold'), fontSize: fontSizes.md, color: c.text, textAlign: 'center' },
  next: { alignItems: 'flex-end' },
}));
