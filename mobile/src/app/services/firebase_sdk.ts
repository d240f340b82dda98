// The browser build's Firebase SDK as one chunk, loaded with one import(). Authentication and messaging
// share Firebase's app and utility modules: as two chunks, those would move into the chunk of code
// that every screen shares.
export * as auth from './firebase_auth';
export * as messaging from './firebase_messaging';
