import type { PhoneAuthSnapshot } from '@react-native-firebase/auth';
import { Platform } from 'react-native';

import {
  PhoneVerificationError,
  createPhoneVerification,
  type PendingCode,
  type PhoneAuthTransport,
  type PhoneVerification,
  type PhoneVerificationErrorCode,
  type PhoneVerificationEvents,
  type Timing,
} from './phone_verification';
import { restPhoneAuth } from './phone_auth_rest';
import { settings } from './settings';
import { DefaultFirebaseOptions } from '../../firebase_options';

/** Firebase error codes by what they mean here. */
const ERRORS: Record<string, PhoneVerificationErrorCode> = {
  'auth/invalid-phone-number': 'invalid-phone-number',
  'auth/missing-phone-number': 'invalid-phone-number',
  'auth/too-many-requests': 'too-many-requests',
  'auth/quota-exceeded': 'too-many-requests',
  'auth/network-request-failed': 'network',
  'auth/session-expired': 'code-expired',
};
/** Errors that refuse the typed code itself. */
const REFUSED_CODE = new Set(['auth/invalid-verification-code', 'auth/session-expired', 'auth/missing-code']);

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');

function nativeError(error: unknown): PhoneVerificationError {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message);
  return new PhoneVerificationError(ERRORS[codeOf(error)] ?? 'unknown', message, error);
}

type Rnfb = typeof import('@react-native-firebase/auth');

// The native module is loaded on first use, so that importing this layer needs no native code.
let loaded: Promise<{ fb: Rnfb; auth: ReturnType<Rnfb['getAuth']> }> | null = null;

function firebaseAuth() {
  loaded ??= import('@react-native-firebase/auth').then((fb) => {
    const auth = fb.getAuth();
    const host = settings.firebaseAuthEmulatorHost;
    if (host) {
      fb.connectAuthEmulator(auth, `http://${host}`);
      // The emulator has no app to attest; a real project always verifies the app.
      auth.settings.appVerificationDisabledForTesting = true;
    }
    return { fb, auth };
  });
  loaded.catch(() => (loaded = null));
  return loaded;
}

async function signIn(verificationId: string, code: string) {
  const { fb, auth } = await firebaseAuth();
  const credential = fb.PhoneAuthProvider.credential(verificationId, code);
  const { user } = await fb.signInWithCredential(auth, credential);
  return { idToken: await user.getIdToken(), uid: user.uid };
}

/**
 * Phone builds: @react-native-firebase/auth. Android may read the SMS by itself (automatic retrieval,
 * for as long as the validity); iOS verifies the app with a silent push or a reCAPTCHA.
 */
export function phoneAuthTransport(timeoutSeconds = 60): PhoneAuthTransport {
  return {
    autoRetrieval: Platform.OS === 'android',
    async sendCode(phoneNumber, onAutoVerified, resend) {
      let sdk;
      try {
        sdk = await firebaseAuth();
      } catch (error) {
        // Without the native module (Expo Go) the emulator is still reached over its REST API.
        const host = settings.firebaseAuthEmulatorHost;
        if (!host) throw nativeError(error);
        const apiKey = DefaultFirebaseOptions.currentPlatform.apiKey;
        return restPhoneAuth({ apiKey, emulatorHost: host }).sendCode(phoneNumber, onAutoVerified, resend);
      }
      const { fb, auth } = sdk;
      return new Promise<PendingCode>((resolve, reject) => {
        let settled = false;
        const pending = (verificationId: string): PendingCode => ({
          async confirm(code) {
            try {
              return await signIn(verificationId, code);
            } catch (error) {
              if (REFUSED_CODE.has(codeOf(error))) return null;
              throw nativeError(error);
            }
          },
        });
        const settle = (snap: PhoneAuthSnapshot) => {
          if (settled) return;
          settled = true;
          resolve(pending(snap.verificationId));
        };
        try {
          fb.verifyPhoneNumber(auth, phoneNumber, timeoutSeconds, resend).on(
            'state_changed',
            (snap) => {
              if (snap.state === 'sent') settle(snap);
              else if (snap.state === 'verified' && snap.code) {
                settle(snap);
                signIn(snap.verificationId, snap.code).then(onAutoVerified, () => undefined);
              } else if (snap.state === 'error' && !settled) {
                settled = true;
                reject(nativeError(snap.error));
              }
            },
            (error) => {
              if (settled) return;
              settled = true;
              reject(nativeError(error));
            },
          );
        } catch (error) {
          reject(nativeError(error));
        }
      });
    },
  };
}

/** A verification of `phoneNumber` through this platform's Firebase Authentication. */
export function phoneVerification(
  phoneNumber: string,
  events: PhoneVerificationEvents,
  timing?: Partial<Timing>,
): PhoneVerification {
  return createPhoneVerification(phoneAuthTransport(timing?.validitySeconds), phoneNumber, events, timing);
}
