import { getApps } from 'firebase/app';

import { DefaultFirebaseOptions } from '../firebase_options';
import { serviceRegistry } from '../app/injection';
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
    expect(DefaultFirebaseOptions.optionsFor(platform)).toBe(expected());
  });

  it.each([
    ['windows', /not been configured for windows/],
    ['linux', /not been configured for linux/],
    ['tvos', /DefaultFirebaseOptions are not supported for this platform\./],
  ])('%s is refused', (platform, message) => {
    expect(() => DefaultFirebaseOptions.optionsFor(platform)).toThrow(message);
  });

  it('the Apple set carries the client and bundle ids', () => {
    expect(settings.firebaseIos.iosClientId).toBeTruthy();
    expect(settings.firebaseIos.iosBundleId).toBeTruthy();
  });
});

describe('startUp', () => {
  it('initialises Firebase on the phone and registers the one SessionManager', async () => {
    await startUp();
    expect(getApps().map((a) => a.options.projectId)).toEqual([settings.firebaseIos.projectId]);
    const session = serviceRegistry.find(SessionManager);
    await startUp();
    expect(serviceRegistry.find(SessionManager)).toBe(session);
  });
});
