import { DefaultFirebaseOptions } from './firebase_options';

/**
 * Start-up only checks that the platform's options exist (it throws otherwise). On phones the native SDK
 * (@react-native-firebase) initialises the default app from the project's service files when the
 * process starts; in the browser the SDK is loaded and the default app initialised by the first service
 * that needs it (`getApps().length ? getApp() : initializeApp(...)`). Either way the Firebase JS SDK is
 * neither part of the phone bundle nor of the JavaScript the browser's first screen waits for.
 */
export async function initFirebase(): Promise<void> {
  void DefaultFirebaseOptions.currentPlatform;
}
