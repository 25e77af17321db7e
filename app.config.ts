// Expo configuration. Settings reach the app as EXPO_PUBLIC_* variables, which Metro
// inlines and src/backend/settings.ts checks at start; nothing secret goes here.
import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Vantrel',
  slug: 'vantrel',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'vantrel',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.vantrel',
    supportsTablet: false,
  },
  android: {
    package: 'app.vantrel',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Vantrel',
    shortName: 'Vantrel',
    themeColor: '#212936',
    backgroundColor: '#FFFFFF',
  },
  plugins: [
    'expo-font',
    // The break timer's local notification: its Android permission and receivers, the
    // iOS notification entitlement; the small icon is tinted in the app's primary colour.
    ['expo-notifications', { color: '#212936' }],
    // The break timer's beep is playback only: no microphone, no background playback.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
  ],
  // The app does not use Expo Router; naming a root stops the CLI from announcing that
  // it picked src/app as one on every start.
  extra: { router: { root: 'src/app' } },
};

export default config;
