import { cert, getApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import type { Config } from '../config.js';

/** One firebase-admin app per project / emulator / credentials combination. */
export function firebaseApp(config: Config): App {
  if (config.firebaseAuthEmulatorHost) {
    // firebase-admin reads the emulator address from the environment at call time.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebaseAuthEmulatorHost;
  }
  const name = `vorta:${config.firebaseProjectId}:${config.googleApplicationCredentials ?? ''}`;
  if (getApps().some((a) => a.name === name)) return getApp(name);
  return initializeApp(
    {
      projectId: config.firebaseProjectId,
      ...(config.googleApplicationCredentials
        ? { credential: cert(config.googleApplicationCredentials) }
        : {}),
    },
    name,
  );
}
