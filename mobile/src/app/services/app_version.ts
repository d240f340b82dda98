import { Platform } from 'react-native';

import { settings } from './settings';

/** The installed application's version name, without the build number. */
export interface AppVersionSource {
  getVersion(): Promise<string>;
}

export const appVersion: AppVersionSource = {
  async getVersion() {
    if (Platform.OS !== 'web') {
      const Application = await import('expo-application');
      if (Application.nativeApplicationVersion) return Application.nativeApplicationVersion;
    }
    // The browser has no installed package: the app config's version stands for it.
    return settings.appVersion;
  },
};
