/*
 * Signs a phone number in through the Firebase JS SDK in a browser and hands that to the shared
 * verification, which keeps the countdown and reports the events. The SDK is imported and set up
 * on the first code request, and later requests reuse it. Each request gets its own reCAPTCHA
 * element and gives back an object that checks the typed code. A refused code comes back as null;
 * other SDK failures are thrown as PhoneVerificationError.
 */
import { settings } from './settings';
import {
  PhoneVerificationError,
  createPhoneVerification,
  type PhoneAuthTransport,
  type PhoneVerification,
  type PhoneVerificationErrorCode,
  type PhoneVerificationEvents,
  type Timing,
} from './phone_verification';

type FirebaseAuthModule = typeof import('./firebase_sdk');
type FirebaseAuth = ReturnType<FirebaseAuthModule['getAuth']>;

/** Firebase error codes by what they mean here. */
const ERRORS: Record<string, PhoneVerificationErrorCode> = {
  'auth/invalid-phone-number': 'invalid-phone-number',
  'auth/missing-phone-number': 'invalid-phone-number',
  'auth/too-many-requests': 'too-many-requests',
  'auth/quota-exceeded': 'too-many-requests',
  'auth/network-request-failed': 'network',
  'auth/code-expired': 'code-expired',
};
/** Errors that refuse the typed code itself. */
const REFUSED_CODE = new Set(['auth/invalid-verification-code', 'auth/code-expired', 'auth/missing-code']);

/**
 * Gives '' for null or an error without a code; that matches no entry below or above, so
 * `sdkError` reports it as 'unknown'.
 */
const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');

function sdkError(error: unknown): PhoneVerificationError {
  const message = error instanceof Error ? error.message : String(error);
  return new PhoneVerificationError(ERRORS[codeOf(error)] ?? 'unknown', message, error);
}

let loaded: Promise<{ fb: FirebaseAuthModule; auth: FirebaseAuth }> | null = null;

function firebaseAuth() {
  loaded ??= import('./firebase_sdk').then((fb) => {
    // An app that already exists is reused, as this callback runs again after a failed load.
    const app = fb.getApps().length > 0 ? fb.getApp() : fb.initializeApp(settings.firebase);
    const auth = fb.getAuth(app);
    const host = settings.firebaseAuthEmulatorHost;
    if (host) {
      // Must precede the first request on `auth`: the SDK refuses to switch to the emulator later.
      connectAuthEmulator(fb, auth, host);
      // The emulator has no reCAPTCHA to solve; a real project always verifies the app.
      auth.settings.appVerificationDisabledForTesting = true;
    }
    auth.languageCode = 'pt-BR';
    return { fb, auth };
  });
  // Forgets a failed load so the next request tries again; the caller still gets the rejection
  // from `loaded` itself.
  loaded.catch(() => (loaded = null));
  return loaded;
}

function connectAuthEmulator(fb: FirebaseAuthModule, auth: FirebaseAuth, host: string) {
  fb.connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
}

/** A hidden element for the invisible reCAPTCHA, one per code request. */
function recaptchaContainer(): HTMLElement {
  const el = document.createElement('div');
  el.style.display = 'none';
  document.body.appendChild(el);
  return el;
}

/** Browser build: the Firebase JS SDK with an invisible reCAPTCHA. */
function phoneAuthTransport(): PhoneAuthTransport {
  return {
    autoRetrieval: false,
    async sendCode(phoneNumber) {
      let confirmation;
      const container = recaptchaContainer();
      let verifier;
      try {
        const { fb, auth } = await firebaseAuth();
        verifier = new fb.RecaptchaVerifier(auth, container, { size: 'invisible' });
        confirmation = await fb.signInWithPhoneNumber(auth, phoneNumber, verifier);
      } catch (error) {
        throw sdkError(error);
      } finally {
        // `verifier` is still undefined when the SDK failed to load; the element goes in either
        // case, so resends don't pile them up.
        verifier?.clear();
        container.remove();
      }
      return {
        async confirm(code) {
          try {
            const credential = await confirmation.confirm(code);
            return { idToken: await credential.user.getIdToken(), uid: credential.user.uid };
          } catch (error) {
            // Tested before the mapping: 'auth/code-expired' is in both tables, and here it gives
            // null, so `verify` resolves false without `onFailure`.
            if (REFUSED_CODE.has(codeOf(error))) return null;
            throw sdkError(error);
          }
        },
      };
    },
  };
}

/** A verification of `phoneNumber` through this platform's Firebase Authentication. */
export function phoneVerification(
  phoneNumber: string,
  events: PhoneVerificationEvents,
  timing?: Partial<Timing>,
): PhoneVerification {
  // With `autoRetrieval` false, `retrievalSeconds` has no effect here; `validitySeconds` only sets
  // the countdown.
  return createPhoneVerification(phoneAuthTransport(), phoneNumber, events, timing);
}
