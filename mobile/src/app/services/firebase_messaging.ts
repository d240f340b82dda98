// Web push through Firebase Cloud Messaging. Loaded with one import(), so that all of Firebase stays in
// its own chunk and out of the JavaScript the first screen waits for.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported } from 'firebase/messaging';
