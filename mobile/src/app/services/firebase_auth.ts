// Firebase Authentication for the browser build. Loaded with one import(), so that it stays in its own
// chunk, out of the JavaScript the first screen waits for.
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
  RecaptchaVerifier,
  connectAuthEmulator,
  getAuth,
  signInWithPhoneNumber,
  type Auth,
  type ConfirmationResult,
} from 'firebase/auth';
