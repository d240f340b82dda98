import { waitForCode as codeAt } from 'testkit';

/**
 * The emulator's "host:port". The browser build has it built in (EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST
 * at export), so the tests use the same fixed address.
 */
export function emulatorHost(): string {
  return process.env.E2E_AUTH_EMULATOR_HOST || '127.0.0.1:9199';
}

/** Waits for the `n`-th code (1-based) sent to `phoneNumber` (E.164). */
export function waitForCode(phoneNumber: string, n = 1): Promise<string> {
  return codeAt(emulatorHost(), phoneNumber, n);
}
