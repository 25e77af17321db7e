// The installed application version (its version name), read once at start for the
// forced-update check.
import Constants from 'expo-constants';

let installed: string | null = null;

export function readInstalledVersion(): string {
  installed ??= Constants.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  return installed as string;
}

export function installedVersion(): string {
  return installed ?? readInstalledVersion();
}
