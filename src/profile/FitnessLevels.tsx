// The screen of route `fitness`, the first onboarding step: three level tiles, each
// press storing the level in the account at once, and "Next" on to the setup screen.
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import type { FitnessLevel } from '../accounts/userRecord';
import { PrimaryButton } from '../app/elements/PrimaryButton';
import { useRadioKeys } from '../app/elements/radioKeys';
import { Title } from '../app/elements/Title';
import { useAppNavigation } from '../app/routes';
import { getText } from '../app/texts';
import { brand, colors, font, fontSizes, radii, space } from '../app/theme';
import { tellUnsavedWrite } from '../app/unsavedWrite';
import { supabase } from '../backend/supabase';
import { fitnessLevelOptions } from './options';

const isLevel = (value: unknown): value is FitnessLevel => fitnessLevelOptions.some((o) => o.value === value);

export function FitnessLevels() {
  const { user } = useAuth();
  const navigation = useAppNavigation();
  // Taken once, when the screen is created; later reloads of the user do not move it.
  const [selected, setSelected] = useState<FitnessLevel>(() => {
    const stored = user.user_metadata?.fitnessLevel;
    return isLevel(stored) ? stored : 'beginner';
  });

  const handleSetSelected = (fitnessLevel: FitnessLevel) => {
    setSelected(fitnessLevel);
    // Exactly these two keys; the backend keeps every other key of the account. The
    // session store reloads the user after the update, so `user` then carries them.
    // A failed update is told; the tile stays chosen.
    supabase.auth.updateUser({ data: { fitnessLevel, profileComplete: true } }).then(
      ({ error }) => {
        if (error) tellUnsavedWrite(error, { operation: 'handleSetSelected' });
      },
      (failure) => tellUnsavedWrite(failure, { operation: 'handleSetSelected' }),
    );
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
          return (
            <Pressable
              key={level.value}
              {...keys(index)}
              testID={`fitness-${level.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={level.label}
              onPress={() => handleSetSelected(level.value)}
              style={[styles.tile, { borderColor: chosen ? brand.highlight : colors.gray[300] }]}
            >
              <Image
                source={level.image}
                resizeMode="contain"
                style={styles.picture}
                accessibilityLabel={`${level.label} workout`}
                alt={`${level.label} workout`}
              />
              <Text style={styles.label}>{level.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.next}>
        <PrimaryButton testID="fitness-next" onPress={() => navigation.navigate('usermeta')}>
          Next
        </PrimaryButton>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: space(4), gap: space(2) },
  subtitle: { ...font(400), fontSize: fontSizes.sm, color: colors.gray[600] },
  tiles: { alignItems: 'center', gap: space(4), marginVertical: space(4) },
  tile: {
    width: 150,
    height: 150,
    borderWidth: 1,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
  },
  picture: { width: 60, height: 50 },
  label: { ...font('semibold'), fontSize: fontSizes.md, color: brand.primary },
  next: { alignItems: 'flex-end' },
});
