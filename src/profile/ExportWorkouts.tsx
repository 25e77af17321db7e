// The profile's export button: every set of the user's finished workouts as one CSV
// file, downloaded in the browser and handed to the share sheet on phones. A user
// without finished workouts still gets the file, with the header line alone.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { PrimaryButton } from '../app/elements/PrimaryButton';
import { getText } from '../app/texts';
import { showFailure } from '../app/toast';
import { colors } from '../app/theme';
import { reportError } from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { deliverCsv } from './deliverCsv';
import { readFinishedSets, type Fail } from './exportReads';
import { exportFileName, exportRows, workoutsCsv } from './workoutsCsv';

const raise: Fail = (error) => {
  throw error instanceof Error ? error : new Error(error.message);
};

export function ExportWorkouts() {
  const { user } = useAuth();
  const [busy, setBusy] = useState(false);
  // Set at once on a press, so a second press before the busy look renders starts nothing.
  const running = useRef(false);

  const handleExport = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const sets = await readFinishedSets(supabase, user.id ?? '', raise);
      const text = workoutsCsv(exportRows(sets, user.user_metadata?.gymWeightUnit));
      await deliverCsv(exportFileName(), text);
    } catch (failure) {
      console.error('workout export failed', failure);
      reportError(failure, { operation: 'exportWorkouts' });
      showFailure(getText('profile.export.failed'), getText('profile.export.failed_text'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const label = getText('profile.export.button');
  return (
    <PrimaryButton
      testID="profile-export"
      // The name stays while the spinner replaces the label.
      accessibilityLabel={label}
      isLoading={busy}
      onPress={() => void handleExport()}
    >
      {label}
      <Ionicons name="download-outline" size={18} color={colors.white} />
    </PrimaryButton>
  );
}
