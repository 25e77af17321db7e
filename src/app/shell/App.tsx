// The route table: the signed-in route set while the session store holds a session,
// the signed-out set otherwise. A switch drops the old set's stack and starts the new
// set at its first route. While an update is required, the update screen replaces
// every route.
import { HeaderBackButton, HeaderTitle, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { isSessionUnread, useAuth } from '../../accounts/SupabaseAuthProvider';
import { certainlyNoStoredSession } from '../../accounts/storedSession';
import { ForgotPassword } from '../../accounts/screens/ForgotPassword';
import { ForgotSuccess } from '../../accounts/screens/ForgotSuccess';
import { Login } from '../../accounts/screens/Login';
import { Signup } from '../../accounts/screens/Signup';
import { SignupComplete } from '../../accounts/screens/SignupComplete';
import { Trouble } from '../../accounts/screens/Trouble';
import { Loading } from '../kit/Loading';
import type { Palette } from '../kit/palette';
import type { RootParamList } from '../routes';
// The web build loads these after the first screen (screenLoader.web.tsx).
import {
  AlternativeExercises,
  Analytics,
  Exercise,
  FitnessLevels,
  Profile,
  UserSetup,
  Workout,
  WorkoutComplete,
  WorkoutConfiguration,
  WorkoutsView,
  UpgradeStores,
  prefetchScreens,
  routeTableLayout,
} from './screenLoader';
import { font } from '../kit/theme';
import { StartHeader } from './StartHeader';
import { getText } from '../texts';
import { useColors } from '../kit/colors';
import { growingText } from '../kit/themedStyles';
import { Upgrade } from './Upgrade';

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * The header title's size on the web: the header's own 18 points, written so that it
 * grows with the browser's text size. Phones keep their platform's size, which
 * follows the system's text size already.
 */
const headerTitleSize = Platform.OS === 'web' ? growingText({ fontSize: 18 }) : {};

/**
 * The header's back button on the web, where the navigator draws it 30 px square: the
 * same button, at least a finger's size. Phones keep the platform's own, with its
 * gestures.
 */
function fingerSizedBack(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  return props.canGoBack ? <HeaderBackButton {...props} style={backStyle} /> : null;
}
const backStyle = { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' } as const;

/** The header's title on the web, on a second line in a narrow window (200 % zoom) rather than cut short. */
function wrappingTitle(props: { children: string; tintColor?: string }) {
  return <HeaderTitle {...props} numberOfLines={2} />;
}

/** The header in the chrome colours; made once for each look. */
const stackOptionsByLook = new Map<Palette, NativeStackNavigationOptions>();
function stackOptions(c: Palette): NativeStackNavigationOptions {
  let made = stackOptionsByLook.get(c);
  if (!made) {
    made = {
      headerStyle: { backgroundColor: c.chrome },
      headerTintColor: c.onChrome,
      headerTitleStyle: { fontFamily: font('semibold').fontFamily, color: c.onChrome, ...headerTitleSize },
      headerBackButtonDisplayMode: 'minimal',
      ...(Platform.OS === 'web' ? { headerLeft: fingerSizedBack, headerTitle: wrappingTitle } : {}),
    };
    stackOptionsByLook.set(c, made);
  }
  return made;
}

/** The home screen's header options; `unread` while the stored session is read. */
function workoutsOptions(unread: boolean): NativeStackNavigationOptions {
  const title = getText('common.screens.workouts');
  // While the stored session is read, the web shows the home screen's header as plain
  // views (StartHeader.tsx).
  return unread && Platform.OS === 'web' ? { title, header: () => <StartHeader title={title} /> } : { title };
}

export function App({ showUpgrade }: { showUpgrade: boolean }) {
  const { session } = useAuth();
  const c = useColors();
  // Asked once, at the first display: a device that certainly holds no stored session
  // (certain only on the web) shows the busy indicator alone while the session is read,
  // not the signed-in set, whose route table the read would replace at once.
  const [noStoredSession] = useState(certainlyNoStoredSession);
  const signedOut = session === null;
  // Once the signed-out set is up, the signed-in screens' bundle (web) comes ahead.
  useEffect(() => {
    if (signedOut) prefetchScreens();
  }, [signedOut]);
  if (showUpgrade) {
    return (
      <UpgradeStores>
        <Upgrade />
      </UpgradeStores>
    );
  }
  if (noStoredSession && isSessionUnread(session)) return <Loading />;
  return (
    <Stack.Navigator screenOptions={stackOptions(c)} layout={routeTableLayout}>
      {session ? (
        <Stack.Group>
          <Stack.Screen name="workouts" component={WorkoutsView} options={workoutsOptions(isSessionUnread(session))} />
          <Stack.Screen name="workout" component={Workout} options={{ title: getText('common.screens.workout') }} />
          <Stack.Screen name="exercise" component={Exercise} options={{ title: '' }} />
          <Stack.Screen
            name="exercise-select"
            component={AlternativeExercises}
            options={{ title: getText('common.screens.workout') }}
          />
          <Stack.Screen name="workout-complete" component={WorkoutComplete} options={{ headerShown: false }} />
          <Stack.Screen
            name="config"
            component={WorkoutConfiguration}
            options={{ title: getText('common.screens.config') }}
          />
          <Stack.Screen
            name="fitness"
            component={FitnessLevels}
            options={{ title: getText('common.screens.fitness') }}
          />
          <Stack.Screen name="usermeta" component={UserSetup} options={{ title: getText('common.screens.setup') }} />
          <Stack.Screen name="profile" component={Profile} options={{ title: getText('common.screens.profile') }} />
          <Stack.Screen
            name="analytics"
            component={Analytics}
            options={{ title: getText('common.screens.analytics') }}
          />
        </Stack.Group>
      ) : (
        <Stack.Group screenOptions={{ headerShown: false }}>
          <Stack.Screen name="login" component={Login} />
          <Stack.Screen name="signup" component={Signup} />
          <Stack.Screen name="signup-complete" component={SignupComplete} />
          <Stack.Screen name="forgot" component={ForgotPassword} />
          <Stack.Screen name="forgot-success" component={ForgotSuccess} />
          <Stack.Screen name="trouble" component={Trouble} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
