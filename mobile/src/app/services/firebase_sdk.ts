// The browser build's Firebase SDK, loaded with one import() by the sign-in and push services. One
// module, so one chunk: as two chunks, the Firebase app and utility modules both use would move into the
// chunk the bundler shares between all screens, which loads before the first one.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { RecaptchaVerifier, connectAuthEmulator, getAuth, signInWithPhoneNumber } from 'firebase/auth';
export { getMessaging, getToken, isSupported } from 'firebase/messaging';
