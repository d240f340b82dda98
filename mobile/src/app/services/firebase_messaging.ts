// Web push through Firebase Cloud Messaging, loaded through firebase_sdk.ts (one chunk with all of
// Firebase, out of the JavaScript the first screen waits for).
export { getApp, getApps, initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported } from 'firebase/messaging';
