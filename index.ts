// Start-up, in a fixed order. Each step's module is loaded when its step runs, so
// nothing (not even the backend client) is made before the settings have been checked;
// a build with missing settings shows what is missing instead of the app.
import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { settings, settingsProblem, settingsUnsetInDevelopment } from './src/backend/settings';

/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its module when it runs */
function start(): void {
  // 1. Text tables, English as the language.
  const { initTexts } = require('./src/app/texts') as typeof import('./src/app/texts');
  initTexts();

  // 2. The hosted-backend client (made when its module loads).
  require('./src/backend/supabase');

  // 3. Crash reporting, with the DSN from the settings.
  const { initCrashReporting } = require('./src/backend/reportError') as typeof import('./src/backend/reportError');
  initCrashReporting();

  // 4. The font faces start loading.
  const { loadThemeFonts } = require('./src/app/kit/theme') as typeof import('./src/app/kit/theme');
  loadThemeFonts().catch(() => undefined);

  // 5. The installed version name, kept for the forced-update check.
  const { readInstalledVersion } = require('./src/app/shell/appVersion') as typeof import('./src/app/shell/appVersion');
  readInstalledVersion();

  // 6. The query cache.
  const { initQueryClient } = require('./src/app/queryClient') as typeof import('./src/app/queryClient');
  initQueryClient();

  // 9. Registered now, run by the root right after its first display.
  const { afterFirstDisplay } = require('./src/app/firstDisplay') as typeof import('./src/app/firstDisplay');
  const { init: startForcedUpdateCheck } =
    require('./src/app/shell/forcedUpdate') as typeof import('./src/app/shell/forcedUpdate');
  afterFirstDisplay(startForcedUpdateCheck);

  // 7, 8. The root, registered under the app's registered name (once the web build has
  // fetched it); the platform shows it.
  const { showRoot } = require('./src/app/shell/rootLoader') as typeof import('./src/app/shell/rootLoader');
  showRoot(register);
}

function register(component: React.ComponentType): void {
  // registerRootComponent registers "main" (the name Expo's native hosts open) and, on
  // the web, mounts it. A differently registered native host finds it under its own name.
  registerRootComponent(component);
  if (Platform.OS !== 'web' && settings.appName !== 'main') {
    AppRegistry.registerComponent(settings.appName, () => component);
  }
}

if (settingsProblem) {
  console.error(settingsProblem);
  const { SettingsProblem } =
    require('./src/app/shell/SettingsProblem') as typeof import('./src/app/shell/SettingsProblem');
  register(SettingsProblem);
} else {
  if (settingsUnsetInDevelopment.length) {
    console.warn(`Development build without ${settingsUnsetInDevelopment.join(', ')}`);
  }
  // The web build fetches the root while the steps run.
  const { prepareRoot } = require('./src/app/shell/rootLoader') as typeof import('./src/app/shell/rootLoader');
  prepareRoot();
  start();
}
/* eslint-enable @typescript-eslint/no-require-imports */
