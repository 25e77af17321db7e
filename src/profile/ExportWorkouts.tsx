// The profile's export button: every set of the user's finished workouts as one CSV
// file, downloaded in the browser and handed to the share sheet on phones. The file is
// written page by page as the sets are read. A user without finished workouts still
// gets the file, with the header line alone.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { PrimaryButton } from '../app/elements/PrimaryButton';
import { getText } from '../app/texts';
import { showFailure } from '../app/toast';
import { useColors } from '../app/ThemeProvider';
import { reportError } from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { openCsvFile } from './deliverCsv';
import { readFinishedSets, type Fail } from './exportReads';
import { csvHead, csvLines, exportFileName, exportRows, newNumbering } from './workoutsCsv';

const raise: Fail = (error) => {
  throw error instanceof Error ? error : new Error(error.message);
};

export function ExportWorkouts() {
  const { user } = useAuth();
  const [busy, setBusy] = useState(false);
  const c = useColors();
  // Set at once on a press, so a second press before the busy look renders starts nothing.
  const running = useRef(false);

  const handleExport = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const file = await openCsvFile(exportFileName());
      file.write(csvHead());
      const unit = user.user_metadata?.gymWeightUnit;
      const numbering = newNumbering();
      await readFinishedSets(supabase, raise, (sets) => file.write(csvLines(exportRows(sets, unit, numbering))));
      await file.deliver();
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
      <Ionicons name="download-outline" size={18} color={c.onAccent} />
    </PrimaryButton>
  );
}
