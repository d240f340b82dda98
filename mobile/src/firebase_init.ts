import { DefaultFirebaseOptions } from './firebase_options';

/**
 * Browser: start-up only checks that the options exist. The Firebase SDK is loaded and the default app
 * initialised by the first service that needs it (`getApps().length ? getApp() : initializeApp(...)`),
 * so none of Firebase is part of the JavaScript the first screen waits for.
 */
export async function initFirebase(): Promise<void> {
  void DefaultFirebaseOptions.currentPlatform;
}
