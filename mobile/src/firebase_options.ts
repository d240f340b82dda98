/*
 * Maps a platform name to its Firebase options in `settings`. `currentPlatform` is a getter that
 * passes `Platform.OS` to `optionsFor` on each read, so a platform without options throws at that
 * read, not on import.
 */
import { Platform } from 'react-native';

import { settings, type FirebasePlatformOptions } from './app/services/settings';

function notConfigured(platform: string): Error {
  return new Error(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the Firebase project-configuration tool again.',
  );
}

/** The Firebase options of the platform the application runs on. */
export const DefaultFirebaseOptions = {
  optionsFor(platform: string): FirebasePlatformOptions {
    switch (platform) {
      case 'web':
        return settings.firebase;
      case 'android':
        return settings.firebaseAndroid;
      case 'ios':
      case 'macos':
        return settings.firebaseIos;
      // These names are known but have no options, so the error names the platform; an unknown
      // name gets the general one below.
      case 'windows':
      case 'linux':
        throw notConfigured(platform);
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  },

  get currentPlatform(): FirebasePlatformOptions {
    return DefaultFirebaseOptions.optionsFor(Platform.OS);
  },
};
