// The screen of route `analytics`: a greeting, the three completion badges, the
// body-area totals, heaviest first, and the latest personal records. It only shows
// what the analytics and records stores hold; the tab bar stays over the bottom of
// the screen.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { useNeedsLaterReads } from '../app/laterReads';
import type { UserRecord } from '../accounts/userRecord';
import { Title } from '../app/kit/Title';
import { WorkoutWrapper } from '../app/kit/WorkoutWrapper';
import { StickyFooter } from '../app/shell/StickyFooter';
import { getText } from '../app/texts';
import { font, fontSizes, space } from '../app/kit/theme';
import { useColors } from '../app/kit/colors';
import { themedStyles } from '../app/kit/themedStyles';
import { gymUnitOf } from '../workouts/history/personalRecords';
import { WorkoutImages } from '../workouts/preferences/WorkoutImages';
import { useAnalytics } from './AnalyticsProvider';
import { areasByWeight, percentText, type BodyAreaTotal } from './figures';
import { BADGE_POINT, Hexagon } from './Hexagon';
import { RecordsCard } from './RecordsCard';

/** The three badges, each on the palette's colour of its status. */
const BADGES = [
  { key: 'complete', color: 'complete', field: 'completeCount', caption: 'analytics.complete' },
  { key: 'incomplete', color: 'pending', field: 'incompleteCount', caption: 'analytics.incomplete' },
  { key: 'missed', color: 'missed', field: 'missedCount', caption: 'analytics.missed' },
] as const;

/** Who the greeting names: the first name, or (as the profile does) the e-mail address. */
export function greetingName(user: UserRecord): string {
  const firstName = user.user_metadata?.firstName;
  if (typeof firstName === 'string' && firstName !== '') return firstName;
  return user.email ?? '';
}

/**
 * The unit of the weight lines, in lower case: the user's gym unit, which the totals are
 * converted to; "kg" when the user has chosen none.
 */
export function weightUnitText(user: UserRecord): string {
  return gymUnitOf(user.user_metadata?.gymWeightUnit);
}

/** The picture of an area, looked up by its name as stored; the back picture when it has none. */
function pictureOf(bodyArea: string) {
  return Object.prototype.hasOwnProperty.call(WorkoutImages, bodyArea) ? WorkoutImages[bodyArea] : WorkoutImages.back;
}

function AreaRow({ area, unit }: { area: BodyAreaTotal; unit: string }) {
  const label = getText('analytics.illustration', { bodyArea: area.bodyArea });
  const styles = useStyles();
  return (
    <View testID={`area-${area.bodyArea}`} style={styles.row}>
      <Image
        source={pictureOf(area.bodyArea)}
        alt={label}
        accessibilityLabel={label}
        resizeMode="contain"
        style={styles.picture}
      />
      <View style={styles.name}>
        <Title title={area.bodyArea} size="md" />
      </View>
      <View style={styles.figures}>
        <Title title={`${area.weight} ${unit}`} size="md" />
        <Title title={`${getText('workout.results.reps')}: ${area.reps} `} size="xs" />
      </View>
    </View>
  );
}

export function Analytics() {
  const { user } = useAuth();
  useNeedsLaterReads(user.id ?? '');
  const { completionStatuses, liftingData } = useAnalytics();
  const unit = weightUnitText(user);
  const areas = areasByWeight(liftingData);
  const styles = useStyles();
  const c = useColors();

  return (
    <View testID="screen-analytics" style={styles.screen}>
      {/* Taller than most windows: focusable, so that the keyboard can scroll it too. */}
      <ScrollView focusable style={StickyFooter.scrollClearance} contentContainerStyle={styles.content}>
        <Title title={getText('analytics.greeting', { name: greetingName(user) })} />
        <Text style={styles.intro}>{getText('analytics.intro')}</Text>

        <WorkoutWrapper mt={4}>
          <Title title={getText('analytics.completion')} />
          <View style={styles.badges}>
            {BADGES.map((badge) => (
              <Hexagon
                key={badge.key}
                testID={`badge-${badge.key}`}
                color={c[badge.color]}
                title={percentText(completionStatuses[badge.field])}
                subtitle={getText(badge.caption)}
              />
            ))}
          </View>
        </WorkoutWrapper>

        <WorkoutWrapper mt={4}>
          <Title title={getText('analytics.totals')} />
          {areas.map((area) => (
            <View key={area.bodyArea}>
              <AreaRow area={area} unit={unit} />
              <View style={styles.divider} />
            </View>
          ))}
        </WorkoutWrapper>

        <RecordsCard />
      </ScrollView>
      <StickyFooter />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), paddingBottom: StickyFooter.height + space(4) },
  intro: { ...font(400), fontSize: fontSizes.md, color: c.muted, marginTop: space(1) },
  // The badges' points reach beyond their boxes by BADGE_POINT, into the row's margins
  // and, when a narrow card wraps them onto more rows, into the gap between the rows.
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    columnGap: space(2),
    rowGap: 2 * BADGE_POINT + space(3),
    marginVertical: BADGE_POINT + space(2),
  },
  // The picture, the name and the figures side by side; on a narrow card the name and
  // the figures go below the picture.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space(3), paddingVertical: space(2) },
  picture: { width: 70, height: 60 },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 80 },
  figures: { alignItems: 'flex-end', marginLeft: 'auto' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.line },
}));
