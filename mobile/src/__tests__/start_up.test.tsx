/*
 * Checks which Firebase options each platform gets, and that start-up can run twice without
 * replacing what it registered. The secure store beneath `kvStore` is swapped in place before the
 * tests, so modules that already imported that object use the in-memory one too.
 */
import { getApps } from 'firebase/app';

import { DefaultFirebaseOptions } from '../firebase_options';
import { controllerDeps, serviceRegistry } from '../app/injection';
import { SessionManager } from '../app/manager/session_manager';
import { settings } from '../app/services/settings';
import { createChunkedStore, kvStore } from '../app/services/kv_store';
import { startUp } from '../main';
import { SecureStoreStandIn } from '../../test/support/secure_store_stand_in';

// The phone's keychain cannot run here: the in-memory stand-in sits under the real store layer.
beforeAll(() => Object.assign(kvStore, createChunkedStore(new SecureStoreStandIn())));

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', () => settings.firebaseAndroid],
    ['ios', () => settings.firebaseIos],
    ['macos', () => settings.firebaseIos],
    ['web', () => settings.firebase],
  ])('%s gets its option set', (platform, expected) => {
    // The expected options come from a function, read when the case runs, and `toBe` asks for the
    // very same object, not an equal copy.
    expect(DefaultFirebaseOptions.optionsFor(platform)).toBe(expected());
  });

  it.each([
    ['windows', /not been configured for windows/],
    ['linux', /not been configured for linux/],
    ['tvos', /DefaultFirebaseOptions are not supported for this platform\./],
  ])('%s is refused', (platform, message) => {
    // The call is wrapped in a function so that `toThrow` can catch it; a direct call would throw
    // before the assertion existed.
    expect(() => DefaultFirebaseOptions.optionsFor(platform)).toThrow(message);
  });
});

describe('startUp', () => {
  it('leaves Firebase to the native SDK on the phone, registers the one SessionManager and the dialogs the bindings hand out', async () => {
    await startUp();
    // The browser's Firebase SDK stays out of the phone's start-up.
    expect(getApps()).toEqual([]);
    const session = serviceRegistry.find(SessionManager);
    const { feedback } = controllerDeps();
    // A second start must keep the same instances: a new SessionManager would leave earlier
    // holders with a stale session.
    await startUp();
    expect(serviceRegistry.find(SessionManager)).toBe(session);
    expect(controllerDeps().feedback).toBe(feedback);
    // Only the session error goes to the session dialog.
    expect(feedback.sessionExpired(new TypeError('Resposta do servidor sem o campo "request"'))).toBe(false);
  });
});
