import { DefaultFirebaseOptions } from './firebase_options';

/** Phones: the default Firebase app is initialised during start-up (only `firebase/app` is loaded). */
export async function initFirebase(): Promise<void> {
  const options = DefaultFirebaseOptions.currentPlatform;
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
}
