// The profile's export button (the export itself is workoutExport.ts): busy, and deaf to
// presses, until the file is handed over.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { PrimaryButton } from '../app/kit/PrimaryButton';
import { getText } from '../app/texts';
import { useColors } from '../app/kit/colors';
import { exportWorkouts } from './workoutExport';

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
      await exportWorkouts(user.user_metadata?.gymWeightUnit);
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
