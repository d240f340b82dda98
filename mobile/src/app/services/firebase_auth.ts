// Firebase Authentication for the browser build, loaded through firebase_sdk.ts (one chunk with all of
// Firebase, out of the JavaScript the first screen waits for).
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
  RecaptchaVerifier,
  connectAuthEmulator,
  getAuth,
  signInWithPhoneNumber,
  type Auth,
  type ConfirmationResult,
} from 'firebase/auth';
