import { DefaultFirebaseOptions } from '../../firebase_options';
import { restPhoneAuth } from './phone_auth_rest';
import {
  createPhoneVerification,
  type PhoneAuthTransport,
  type PhoneVerification,
  type PhoneVerificationEvents,
  type Timing,
} from './phone_verification';
import { settings } from './settings';

/**
 * Phone builds: phone sign-in over the Identity Toolkit REST API with this platform's API key. It has no
 * automatic SMS retrieval, and a real Firebase project needs app verification that it cannot give, so
 * it serves the Auth emulator.
 */
export function phoneAuthTransport(): PhoneAuthTransport {
  return restPhoneAuth({
    apiKey: DefaultFirebaseOptions.currentPlatform.apiKey,
    emulatorHost: settings.firebaseAuthEmulatorHost,
  });
}

/** A verification of `phoneNumber` through this platform's Firebase Authentication. */
export function phoneVerification(
  phoneNumber: string,
  events: PhoneVerificationEvents,
  timing?: Partial<Timing>,
): PhoneVerification {
  return createPhoneVerification(phoneAuthTransport(), phoneNumber, events, timing);
}
