// The screen of route `profile`: who is signed in, three workout counters, the
// personal-details and unit cards, the workout export (CSV), sign-out, and account
// removal behind a confirmation dialog. The tab bar stays over the bottom of the screen.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { removeAccount } from '../accounts/accountOperations';
import { useAuth } from '../accounts/SupabaseAuthProvider';
import { useNeedsLaterReads } from '../app/laterReads';
import { useAnalytics } from '../analytics/AnalyticsProvider';
import { PrimaryButton } from '../app/kit/PrimaryButton';
import { Title } from '../app/kit/Title';
import { StickyFooter } from '../app/shell/StickyFooter';
import { getText } from '../app/texts';
import { font, fontSizes, radii, space } from '../app/kit/theme';
import { useColors } from '../app/kit/colors';
import { themedStyles } from '../app/kit/themedStyles';
import { useWorkouts } from '../workouts/store/WorkoutProviderV2';
import { ConfirmDeleteAccountModal } from './ConfirmDeleteAccountModal';
import { ExportWorkouts } from './ExportWorkouts';
import { PersonalDetails } from './PersonalDetails';
import { WeightUnits } from './WeightUnits';

function Counter({ caption, value, testID }: { caption: string; value: number; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.counter}>
      <Text style={styles.caption}>{caption}</Text>
      <Text testID={testID} style={styles.count}>
        {value}
      </Text>
    </View>
  );
}

export function Profile() {
  const { user, handleLogout } = useAuth();
  useNeedsLaterReads(user.id ?? '');
  const { removeDeviceData } = useWorkouts();
  // The counters are the analytics store's counts of every workout of the account (the
  // lists hold only some of them), so this screen and the analytics screen agree.
  const { workoutCounts: counts } = useAnalytics();
  const [showModal, setShowModal] = useState(false);
  const styles = useStyles();
  const c = useColors();

  const metadata = user.user_metadata;
  const firstName = typeof metadata?.firstName === 'string' ? metadata.firstName : '';
  const lastName = typeof metadata?.lastName === 'string' ? metadata.lastName : '';
  const email = user.email ?? '';

  const handleDeleteUser = async () => {
    // A removal that failed leaves the dialog open and the user signed in.
    if (await removeAccount(user.id ?? '', removeDeviceData)) setShowModal(false);
  };

  return (
    <View testID="screen-profile" style={styles.screen}>
      <ScrollView style={[styles.screen, StickyFooter.scrollClearance]} contentContainerStyle={styles.content}>
        <View testID="profile-who">
          {firstName ? (
            <>
              <Title testID="profile-heading" title={`${firstName} ${lastName}`} size="lg" />
              <Text testID="profile-email" style={styles.email}>
                {email}
              </Text>
            </>
          ) : (
            <Title testID="profile-heading" title={`${email} ${lastName}`} size="lg" />
          )}
        </View>
        <View style={styles.counters}>
          <Counter
            caption={getText('profile.counts.workouts')}
            value={counts.workouts}
            testID="profile-count-workouts"
          />
          <Counter
            caption={getText('profile.counts.complete')}
            value={counts.complete}
            testID="profile-count-completed"
          />
          <Counter caption={getText('profile.counts.missed')} value={counts.missed} testID="profile-count-missed" />
        </View>
        <View style={styles.cards}>
          <PersonalDetails />
          <WeightUnits />
        </View>
        <ExportWorkouts />
        <Title title={getText('profile.delete.title')} color={c.error} size="lg" mt={4} />
        <PrimaryButton testID="profile-logout" onPress={() => void handleLogout()}>
          {/* The button's label, in the heading's look: not a heading of its own. */}
          <Title
            title={getText('profile.logout')}
            size="sm"
            color={c.onAccent}
            accessibilityRole="text"
            aria-level={undefined}
          />
          <Ionicons name="log-out-outline" size={18} color={c.onAccent} />
        </PrimaryButton>
        <Pressable
          testID="profile-delete"
          accessibilityRole="button"
          onPress={() => setShowModal(true)}
          style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
        >
          <Text style={styles.deleteText}>{getText('profile.delete.button')}</Text>
        </Pressable>
      </ScrollView>
      <ConfirmDeleteAccountModal
        showModal={showModal}
        setShowModal={setShowModal}
        onConfirmPress={() => void handleDeleteUser()}
      />
      <StickyFooter />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  // Room below the last control, so it can be scrolled clear of the tab bar.
  content: { padding: space(4), gap: space(4), paddingBottom: space(80) },
  email: { ...font(400), fontSize: fontSizes.sm, color: c.muted, marginTop: space(1) },
  // Three abreast on a phone, each as wide as its caption with the room left shared out;
  // on a narrow window (or with large text) they wrap onto further rows instead of
  // running off the side. The figures of a row line up under captions of two lines.
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: space(3) },
  counter: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between', gap: space(1) },
  caption: { ...font(400), fontSize: fontSizes.xs, color: c.faint, textAlign: 'center' },
  count: { ...font('bold'), fontSize: fontSizes['3xl'], color: c.text },
  cards: { gap: space(3) },
  // The removal button on the error colour, its label in the colour made for text on a solid ground.
  deleteButton: {
    backgroundColor: c.error,
    borderRadius: radii.sm,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space(3),
    paddingHorizontal: space(4),
  },
  pressed: { opacity: 0.85 },
  deleteText: { ...font('bold'), fontSize: fontSizes.md, color: c.onAccent, textAlign: 'center' },
}));
